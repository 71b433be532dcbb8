/*
 * Draws the Google sign-in button as the shared `Button` with a logo and text inside. It keeps no
 * state: the press handler and the busy flag come from the caller and go straight to `Button`.
 */
import { GoogleLogo } from "phosphor-react-native/src/icons/GoogleLogo";
import { StyleSheet, View } from "react-native";

import { Button } from "@/ui/Button";
import { spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type GoogleButtonProps = {
  onPress: () => void;
  loading: boolean;
};

/** The "Continue with Google" button of the sign-in screens. */
export function GoogleButton({ onPress, loading }: GoogleButtonProps) {
  const colors = useColors();
  // Theme colours are merged in at render because they come from a hook, while the border width
  // and row layout stay in the static sheet.
  return (
    <Button
      onPress={onPress}
      loading={loading}
      accessibilityLabel="Continue with Google"
      style={[
        styles.button,
        { backgroundColor: colors.neutral800, borderColor: colors.neutral700 },
      ]}
    >
      <View style={styles.content}>
        <GoogleLogo size={verticalScale(20)} color={colors.text} />
        <Typo size={16} fontWeight="600" color={colors.text}>
          Continue with Google
        </Typo>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1 },
  content: { flexDirection: "row", alignItems: "center", gap: spacingX._10 },
});
