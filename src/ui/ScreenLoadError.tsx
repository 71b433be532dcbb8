/*
 * Fills the available space with an icon, a short explanation and a retry button. It tracks no
 * progress and does not disable itself: each press that Button reports runs onRetry, and the
 * parent decides when to replace this view.
 */
import { CloudSlash } from "phosphor-react-native/src/icons/CloudSlash";
import { StyleSheet, View } from "react-native";

import { Button } from "./Button";
import { spacingX, spacingY, verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";
import { Typo } from "./Typo";

type ScreenLoadErrorProps = { onRetry: () => void };

/** Shown in place of a screen whose code could not be fetched; "Try again" fetches it anew. */
export function ScreenLoadError({ onRetry }: ScreenLoadErrorProps) {
  const palette = useColors();
  return (
    <View style={styles.container}>
      <CloudSlash size={verticalScale(44)} color={palette.neutral400} weight="bold" />
      <Typo size={17} fontWeight="700" style={styles.centred}>
        This screen could not be loaded
      </Typo>
      <Typo size={14} color={palette.neutral400} style={[styles.centred, styles.message]}>
        Check your connection and try again.
      </Typo>
      <Button accessibilityLabel="Try again" onPress={onRetry} style={styles.button}>
        <Typo color={palette.black} fontWeight="700">
          Try again
        </Typo>
      </Button>
    </View>
  );
}

/**
 * The container centres its children, which would shrink the button to its content. alignSelf
 * "stretch" opts the button out, so it spans the width left inside the horizontal padding.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacingY._12,
    paddingHorizontal: spacingX._25,
  },
  centred: { textAlign: "center" },
  message: { lineHeight: verticalScale(20) },
  button: { alignSelf: "stretch", marginTop: spacingY._10 },
});
