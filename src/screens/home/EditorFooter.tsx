import { Trash } from "phosphor-react-native/src/icons/Trash";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { Button } from "@/ui/Button";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type EditorFooterProps = {
  editing: boolean;
  loading: boolean;
  onSubmit: () => void;
  onDelete: () => void;
};

export function EditorFooter({ editing, loading, onSubmit, onDelete }: EditorFooterProps) {
  const palette = useColors();
  const label = editing ? "Update" : "Add Transaction";
  return (
    <View style={[styles.footer, { borderTopColor: palette.neutral700 }]}>
      {editing && !loading ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Delete transaction"
          onPress={onDelete}
          style={[styles.delete, { backgroundColor: palette.rose }]}
        >
          <Trash size={verticalScale(24)} color={palette.white} weight="bold" />
        </TouchableOpacity>
      ) : null}
      <Button accessibilityLabel={label} loading={loading} onPress={onSubmit} style={styles.main}>
        <Typo color={palette.black} fontWeight="700">
          {label}
        </Typo>
      </Button>
    </View>
  );
}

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
    width: verticalScale(52),
    height: verticalScale(52),
    borderRadius: radius._17,
    alignItems: "center",
    justifyContent: "center",
  },
  main: { flex: 1 },
});
