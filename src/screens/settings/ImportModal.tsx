/*
 * Connects the import's state to the screen: useStatementImport supplies the preview, the per-row
 * choices and the actions, and the list draws one item per previewed row beneath the setup header.
 * Choices are kept apart from the rows and looked up by line number, so a tick or a new category
 * leaves the preview itself unchanged. The one piece of state held here is the row whose category
 * is being picked, which also decides whether the category sheet is open.
 */
import { useCallback, useState } from "react";
import { FlatList, StyleSheet } from "react-native";

import type { ImportRow } from "@/services/records";
import { EditorActions } from "@/ui/EditorActions";
import { spacingY } from "@/ui/scaling";
import { ScreenFrame } from "@/ui/ScreenFrame";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

import { ImportCategorySheet } from "./ImportCategorySheet";
import { ImportRowItem } from "./ImportRowItem";
import { ImportSetup } from "./ImportSetup";
import { useStatementImport } from "./useStatementImport";

/** Reads a bank statement into a wallet: choose the file and wallet, review the rows, import. */
export function ImportModal() {
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  const state = useStatementImport({ showModal, showToast });
  const [categoryRow, setCategoryRow] = useState<ImportRow | null>(null);
  const { preview, choices, toggleRow, setRowCategory } = state;

  // A change of choices creates a new function, so rows are drawn with current ticks. Both
  // callbacks go down unwrapped to let the memoised items skip needless renders.
  const renderRow = useCallback(
    ({ item }: { item: ImportRow }) => {
      const choice = choices[item.line];
      // A row with no entry in choices draws nothing, as there would be no tick or category to
      // show.
      if (!choice) return null;
      return (
        <ImportRowItem
          row={item}
          choice={choice}
          onToggle={toggleRow}
          onPickCategory={setCategoryRow}
        />
      );
    },
    [choices, toggleRow],
  );

  // Clearing the row closes the sheet, since its value then becomes null.
  const onCategory = (category: string) => {
    if (categoryRow) setRowCategory(categoryRow.line, category);
    setCategoryRow(null);
  };

  return (
    <ScreenFrame
      title="Import transactions"
      modalProps={modalProps}
      toastProps={toastProps}
      footer={
        preview && preview.rows.length > 0 ? (
          <EditorActions
            submitLabel="Import"
            loading={state.importing}
            onSubmit={() => void state.runImport()}
          />
        ) : null
      }
      overlays={
        <ImportCategorySheet
          value={categoryRow ? (choices[categoryRow.line]?.category ?? null) : null}
          onSelect={onCategory}
          onClose={() => setCategoryRow(null)}
        />
      }
    >
      <FlatList
        data={preview?.rows ?? []}
        keyExtractor={(row) => String(row.line)}
        renderItem={renderRow}
        extraData={choices}
        ListHeaderComponent={<ImportSetup state={state} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: spacingY._10, paddingBottom: spacingY._20 },
});
