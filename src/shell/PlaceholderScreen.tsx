/*
 * Shows a centred title inside either the modal or the normal screen wrapper, depending on one
 * flag.
 */
import { StyleSheet } from "react-native";

import { ModalWrapper } from "@/ui/ModalWrapper";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { Typo } from "@/ui/Typo";

type PlaceholderScreenProps = {
  title: string;
  modal?: boolean;
};

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, modal = false }: PlaceholderScreenProps) {
  // Both wrappers take the same style and child, so the flag changes nothing but the surrounding
  // frame.
  const Frame = modal ? ModalWrapper : ScreenWrapper;
  return (
    <Frame style={styles.frame}>
      <Typo>{title}</Typo>
    </Frame>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: "center",
    justifyContent: "center",
  },
});
