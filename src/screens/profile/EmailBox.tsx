/*
 * Shows an e-mail address in a bordered row beside an envelope icon. It is built from a plain view
 * and text, not a text input, so there is nothing to type into and no change handler.
 */
import { Envelope } from "phosphor-react-native/src/icons/Envelope";
import { StyleSheet, View } from "react-native";

import { spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type EmailBoxProps = { email: string };

/** The account's address in a read-only box shaped like a text field. */
export function EmailBox({ email }: EmailBoxProps) {
  const palette = useColors();
  // accessible joins icon and text into one element, so a screen reader announces the label once
  // instead of the separate parts.
  return (
    <View
      accessible
      accessibilityLabel={`Email ${email}`}
      style={[styles.box, { borderColor: palette.neutral600, backgroundColor: palette.neutral700 }]}
    >
      <Envelope size={verticalScale(18)} color={palette.neutral500} />
      <Typo
        size={14}
        color={palette.neutral400}
        style={styles.text}
        textProps={{ numberOfLines: 1 }}
      >
        {email}
      </Typo>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    height: verticalScale(54),
    borderWidth: 1,
    borderRadius: 17,
    paddingHorizontal: spacingX._15,
    gap: spacingX._10,
  },
  text: { flex: 1 },
});
