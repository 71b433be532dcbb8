/*
 * Shows the period's bars, or the empty lines when there are none and nothing is loading. Loading
 * adds a dimmed layer on top without removing bars already there, so old bars stay visible beneath
 * it during a reload.
 */
import { StyleSheet, View } from "react-native";

import { Loading } from "@/ui/Loading";
import { radius, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { withAlpha } from "@/ui/withAlpha";

import { cardStyles } from "./cardStyles";
import type { StatsBar } from "./chartBars";
import { EmptyLines } from "./EmptyLines";
import { StatsBarChart } from "./StatsBarChart";

type ChartCardProps = {
  bars: StatsBar[];
  weekly: boolean;
  loading: boolean;
};

/** The bar chart of the period; a loading overlay sits over whatever the card shows. */
export function ChartCard({ bars, weekly, loading }: ChartCardProps) {
  const palette = useColors();
  return (
    <View style={[cardStyles.card, styles.card, { backgroundColor: palette.neutral800 }]}>
      {bars.length > 0 ? (
        <StatsBarChart bars={bars} weekly={weekly} />
      ) : loading ? null : (
        <EmptyLines title="No transactions found" />
      )}
      {loading ? (
        <View
          style={[styles.overlay, { backgroundColor: withAlpha(palette.black, OVERLAY_OPACITY) }]}
        >
          <Loading />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Read when the card renders, after the module has run to its end, so it can stand below the
 * component.
 */
const OVERLAY_OPACITY = 0.5;

/**
 * The minimum height keeps room for the overlay when loading leaves the card otherwise empty.
 */
const styles = StyleSheet.create({
  card: { minHeight: verticalScale(220), justifyContent: "center", overflow: "hidden" },
  overlay: { ...StyleSheet.absoluteFill, borderRadius: radius._15 },
});
