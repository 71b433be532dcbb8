/*
 * Tells the user that there are no wallets yet and how to create one, with a large icon above two
 * centred lines. It takes no props and makes no check itself, so the caller decides when it is
 * shown.
 */
import { Wallet } from "phosphor-react-native/src/icons/Wallet";
import { StyleSheet, View } from "react-native";

import { FadeSlideIn } from "@/ui/FadeSlideIn";
import { spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

/**
 * Used for both the icon and the box around it, so the two stay the same size.
 */
const ICON_SIZE = verticalScale(80);

export function WalletsEmptyState() {
  const palette = useColors();
  return (
    <FadeSlideIn duration={400} style={styles.container}>
      <View style={styles.icon}>
        {/* The build keeps only the regular, bold and fill outlines of the icon set. */}
        <Wallet size={ICON_SIZE} color={palette.neutral500} weight="regular" />
      </View>
      <View style={styles.lines}>
        <Typo size={15} color={palette.neutral400} style={styles.text}>
          No accounts yet.
        </Typo>
        <Typo size={15} color={palette.neutral400} style={styles.text}>
          Tap + to create your first wallet.
        </Typo>
      </View>
    </FadeSlideIn>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: "center", gap: spacingY._12, paddingVertical: spacingY._40 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  lines: { gap: 2 },
  text: { textAlign: "center", lineHeight: verticalScale(22) },
});
