import { StyleSheet, View } from "react-native";

import { CategoryChips } from "@/transactions/CategoryChips";
import { BottomSheet } from "@/ui/BottomSheet";
import { spacingX } from "@/ui/scaling";

type ImportCategorySheetProps = {
  /** The category of the row being changed; the sheet is hidden while there is none. */
  value: string | null;
  onSelect: (category: string) => void;
  onClose: () => void;
};

/** The transaction editor's category chips, in a sheet, for one previewed row. */
export function ImportCategorySheet({ value, onSelect, onClose }: ImportCategorySheetProps) {
  return (
    <BottomSheet visible={value !== null} title="Category" onClose={onClose}>
      <View style={styles.chips}>
        <CategoryChips value={value ?? ""} onSelect={onSelect} wrap />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexShrink: 1, paddingHorizontal: spacingX._20 },
});
