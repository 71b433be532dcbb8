/*
 * Turns a mapping from fields to column positions into a list of dropdowns and reports a single
 * changed field at a time through onChange. It keeps no copy of the mapping: what a dropdown shows
 * follows the mapping prop, so the parent must pass the corrected one back. Dropdown values are
 * strings, so positions are converted on the way in and on the way out.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import type { ColumnMapping } from "@/services/records";
import { Dropdown, type DropdownOption } from "@/ui/Dropdown";
import { scale, spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type ColumnMappingEditorProps = {
  columns: readonly string[];
  mapping: ColumnMapping;
  onChange: (field: keyof ColumnMapping, column: number | null) => void;
};

/** Amounts come from one column or from debit and credit, so those three may be left empty. */
const FIELDS: readonly { field: keyof ColumnMapping; label: string; optional: boolean }[] = [
  { field: "date", label: "Date", optional: false },
  { field: "amount", label: "Amount", optional: true },
  { field: "debit", label: "Debit", optional: true },
  { field: "credit", label: "Credit", optional: true },
  { field: "description", label: "Description", optional: false },
  { field: "category", label: "Category", optional: true },
];

/**
 * The empty value stands for null. It cannot clash with a column, whose value is its position as
 * text, starting at "0".
 */
const NONE: DropdownOption = { label: "None", value: "" };

/** One dropdown of the file's columns per field the rows are read from. */
export function ColumnMappingEditor({ columns, mapping, onChange }: ColumnMappingEditorProps) {
  const palette = useColors();
  // Position rather than name identifies a column, so two columns with the same heading stay
  // distinct. A blank heading at index 1 is shown as "Column 2".
  const options = useMemo<DropdownOption[]>(
    () =>
      columns.map((name, index) => ({
        label: name.trim() || `Column ${index + 1}`,
        value: String(index),
      })),
    [columns],
  );
  return (
    <View style={styles.list}>
      {FIELDS.map(({ field, label, optional }) => {
        // Zero is the first column, so emptiness is tested against null and not by truthiness.
        const column = mapping[field];
        return (
          <View key={field} style={styles.row}>
            <Typo size={14} color={palette.neutral200} style={styles.label}>
              {label}
            </Typo>
            <View style={styles.field}>
              <Dropdown
                options={optional ? [NONE, ...options] : options}
                value={column === null ? "" : String(column)}
                placeholder="None"
                accessibilityLabel={`${label} column`}
                onChange={(value) => onChange(field, value === "" ? null : Number(value))}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacingY._10 },
  row: { flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  label: { width: scale(90) },
  field: { flex: 1 },
});
