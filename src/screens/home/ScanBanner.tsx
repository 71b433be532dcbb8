/*
 * Tells the user how a receipt scan filled the form: `scanBannerText` turns the method and
 * confidence into a kind, a title and an optional note, and the kind alone decides icon, colour
 * and background.
 */
import { Scan } from "phosphor-react-native/src/icons/Scan";
import { WarningCircle } from "phosphor-react-native/src/icons/WarningCircle";
import { StyleSheet, View } from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { scanBannerText } from "./scanBannerText";

type ScanBannerProps = {
  /**
   * May be absent: an opening with only a scanned amount is still titled "Receipt scanned with
   * AI".
   */
  scanMethod?: string;
  confidence?: string;
};

// The amber of the fallback reader's note is the same in both themes.
const AMBER = "#f59e0b";
/**
 * The same amber at 12% opacity: f5, 9e and 0b are 245, 158 and 11.
 */
const AMBER_TINT = "rgba(245,158,11,0.12)";
const BLUE_TINT = "rgba(56,189,248,0.12)";

/** A note over a form that a receipt scan filled in; it has no controls. */
export function ScanBanner({ scanMethod, confidence }: ScanBannerProps) {
  const palette = useColors();
  const text = scanBannerText(scanMethod, confidence);
  // Every kind other than "local" falls through to the theme's primary colour and the scan icon.
  const local = text.kind === "local";
  const color = local ? AMBER : palette.primary;
  const Icon = local ? WarningCircle : Scan;
  return (
    <View style={[styles.banner, { backgroundColor: local ? AMBER_TINT : BLUE_TINT }]}>
      <Icon size={verticalScale(20)} color={color} weight="bold" />
      <View style={styles.texts}>
        <Typo size={14} fontWeight="600" color={color}>
          {text.title}
        </Typo>
        {text.note ? (
          <Typo size={12} color={color}>
            {text.note}
          </Typo>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    marginTop: spacingY._10,
    paddingHorizontal: spacingX._15,
    paddingVertical: spacingY._10,
    borderRadius: radius._12,
  },
  texts: { flex: 1, gap: 2 },
});
