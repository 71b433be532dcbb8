import { StyleSheet, TouchableOpacity, View } from "react-native";

import { spacingX } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type FooterLinkProps = {
  question: string;
  /** The link's text and name. */
  label: string;
  onPress: () => void;
};

/** A question and the link that answers it, centred under a sign-in form. */
export function FooterLink({ question, label, onPress }: FooterLinkProps) {
  const colors = useColors();
  return (
    <View style={styles.footer}>
      <Typo size={15}>{question}</Typo>
      <TouchableOpacity onPress={onPress} accessibilityRole="link" accessibilityLabel={label}>
        <Typo size={15} fontWeight="700" color={colors.primary}>
          {label}
        </Typo>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacingX._5,
  },
});
