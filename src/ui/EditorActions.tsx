/*
 * Lays out a row with an optional delete button followed by a main button that takes the remaining
 * width. It keeps no state of its own: presses go straight to the caller's callbacks, and the
 * caller's loading flag both removes the delete button and is handed on to Button. One string
 * serves as the main button's visible text and its accessibility label, so the two cannot drift
 * apart.
 */
import type { ReactNode } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { Button } from "@/ui/Button";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type EditorActionsProps = {
  submitLabel: string;
  loading: boolean;
  onSubmit: () => void;
  /** Shown only when given and while nothing is saving. */
  deleteAction?: { label: string; content: ReactNode; onPress: () => void };
};

/** Footer of the editors: a rose delete button (while nothing is saving) and the main button. */
export function EditorActions({
  submitLabel,
  loading,
  onSubmit,
  deleteAction,
}: EditorActionsProps) {
  const palette = useColors();
  return (
    <View style={[styles.footer, { borderTopColor: palette.neutral700 }]}>
      {deleteAction && !loading ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={deleteAction.label}
          onPress={deleteAction.onPress}
          style={[styles.delete, { backgroundColor: palette.rose }]}
        >
          {deleteAction.content}
        </TouchableOpacity>
      ) : null}
      <Button
        accessibilityLabel={submitLabel}
        loading={loading}
        onPress={onSubmit}
        style={styles.main}
      >
        <Typo color={palette.black} fontWeight="700">
          {submitLabel}
        </Typo>
      </Button>
    </View>
  );
}

/**
 * The delete button has a fixed height but only a minimum width, so longer content widens it and
 * the main button gives up the space. When delete is not drawn, flex 1 lets the main button fill
 * the whole row.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    paddingHorizontal: spacingX._20,
    paddingTop: spacingY._15,
    borderTopWidth: 1,
  },
  delete: {
    minWidth: verticalScale(52),
    height: verticalScale(52),
    paddingHorizontal: spacingX._15,
    borderRadius: radius._17,
    alignItems: "center",
    justifyContent: "center",
  },
  main: { flex: 1 },
});
