/*
 * Fills the shared editor buttons for a transaction. The editing flag decides two things together:
 * the submit label, and whether a delete action is passed at all. When adding, deleteAction is
 * undefined, so onDelete is never handed on.
 */
import { Trash } from "phosphor-react-native/src/icons/Trash";

import { EditorActions } from "@/ui/EditorActions";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

type EditorFooterProps = {
  editing: boolean;
  loading: boolean;
  onSubmit: () => void;
  onDelete: () => void;
};

export function EditorFooter({ editing, loading, onSubmit, onDelete }: EditorFooterProps) {
  const palette = useColors();
  return (
    <EditorActions
      submitLabel={editing ? "Update" : "Add Transaction"}
      loading={loading}
      onSubmit={onSubmit}
      deleteAction={
        editing
          ? {
              label: "Delete transaction",
              content: <Trash size={verticalScale(24)} color={palette.white} weight="bold" />,
              onPress: onDelete,
            }
          : undefined
      }
    />
  );
}
