/*
 * Renders the form that creates or edits a budget, and holds no form state itself. The chosen
 * category, the limit text, the loading flag and the submit and delete handlers come from
 * useBudgetEditor, and its modal and toast props pass straight through to EditorFrame. A tile
 * press or a keystroke goes to the editor, whose next values redraw the tiles and the input.
 */
import { ScrollView, StyleSheet } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { expenseCategories } from "@/services/categories";
import { EditorFrame } from "@/ui/EditorFrame";
import { FormSection } from "@/ui/FormSection";
import { Input } from "@/ui/Input";
import { spacingX } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { CategoryTile } from "./CategoryTile";
import { CurrencySymbol } from "./CurrencySymbol";
import { useBudgetEditor } from "./useBudgetEditor";

/**
 * Built once at module load; the tiles follow the property order of expenseCategories.
 */
const CATEGORY_ROWS = Object.values(expenseCategories);

/** Sets a monthly limit for one expense category of a wallet, or changes or removes one. */
export function BudgetModal() {
  const palette = useColors();
  const { currency } = useCurrency();
  // The limit reaches the field as text and goes back as text; nothing here parses or validates
  // it.
  const editor = useBudgetEditor();

  // The editing flag switches title, submit label and delete action together; while creating,
  // deleteAction is undefined. Pressing delete only calls showDeleteAlert. The void drops what
  // onSubmit returns, so nothing here waits for the save and its progress shows through loading
  // alone.
  return (
    <EditorFrame
      title={editor.editing ? "Update Budget" : "New Budget"}
      submitLabel={editor.editing ? "Update Budget" : "Add Budget"}
      loading={editor.loading}
      onSubmit={() => void editor.onSubmit()}
      deleteAction={
        editor.editing
          ? {
              label: "Delete budget",
              content: (
                <Typo size={15} fontWeight="700" color={palette.white}>
                  Delete
                </Typo>
              ),
              onPress: editor.showDeleteAlert,
            }
          : undefined
      }
      modalProps={editor.modalProps}
      toastProps={editor.toastProps}
    >
      <FormSection label="Category">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tiles}
        >
          {CATEGORY_ROWS.map((row) => (
            <CategoryTile
              key={row.value}
              category={row}
              chosen={row.value === editor.category}
              disabled={!editor.isSelectable(row.value)}
              onPress={() => editor.setCategory(row.value)}
            />
          ))}
        </ScrollView>
      </FormSection>
      <FormSection label={`Monthly Limit (${currency.code})`}>
        <Input
          accessibilityLabel="Monthly Limit"
          placeholder="0.00"
          keyboardType="decimal-pad"
          value={editor.limitText}
          onChangeText={editor.onLimitChange}
          icon={<CurrencySymbol symbol={currency.symbol} />}
        />
      </FormSection>
    </EditorFrame>
  );
}

const styles = StyleSheet.create({
  tiles: { gap: spacingX._10 },
});
