import { StyleSheet } from "react-native";

import { BackButton } from "@/ui/BackButton";
import { ModalWrapper } from "@/ui/ModalWrapper";
import { spacingX } from "@/ui/scaling";
import { Typo } from "@/ui/Typo";

/**
 * A registered route that no screen leads to yet. It keeps the modal frame so that its back
 * button clears the status bar and its text follows the theme.
 */
export function CategoryModal() {
  return (
    <ModalWrapper style={styles.frame}>
      <BackButton />
      <Typo>CategoryModal</Typo>
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: spacingX._20 },
});
