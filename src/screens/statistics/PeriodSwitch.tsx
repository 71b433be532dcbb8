// The views-only control, so the switch looks and behaves the same on every platform.
import SegmentedControl from "@react-native-segmented-control/segmented-control/js/SegmentedControl.js";
import { memo } from "react";
import { StyleSheet } from "react-native";

import { verticalScale } from "@/ui/scaling";
import { useTheme } from "@/ui/ThemeProvider";

import { PERIODS } from "./useStatistics";

type PeriodSwitchProps = {
  period: number;
  onChange: (period: number) => void;
};

/** The four periods as one segmented control, in the app's theme rather than the device's. */
export const PeriodSwitch = memo(function PeriodSwitch({ period, onChange }: PeriodSwitchProps) {
  const { isDark, colors: palette } = useTheme();
  return (
    <SegmentedControl
      values={[...PERIODS]}
      selectedIndex={period}
      onChange={(event) => onChange(event.nativeEvent.selectedSegmentIndex)}
      appearance={isDark ? "dark" : "light"}
      backgroundColor={palette.neutral800}
      tintColor={palette.primary}
      fontStyle={{ color: palette.neutral300, fontSize: verticalScale(13) }}
      activeFontStyle={{ color: palette.black, fontWeight: "700" }}
      style={styles.control}
    />
  );
});

const styles = StyleSheet.create({
  control: { height: verticalScale(37) },
});
