/*
 * Renders the head of the statement import screen from one StatementImport object that the caller
 * passes in; the component itself keeps only whether the column editor is open. Presses and picks
 * go back through that object, and the next render shows the state they leave behind. The file and
 * wallet fields are drawn in every state, while the undo banner, the spinner, the details card and
 * the selection count depend on what that state holds.
 */
import { useState } from "react";
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { WalletDropdown } from "@/transactions/WalletDropdown";
import { FormSection } from "@/ui/FormSection";
import { radius, spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { ColumnMappingEditor } from "./ColumnMappingEditor";
import { ImportResultBanner } from "./ImportResultBanner";
import { includedCount, previewDetails } from "./importRows";
import { StatementFileButton } from "./StatementFileButton";
import type { StatementImport } from "./useStatementImport";

type ImportSetupProps = { state: StatementImport };

/** Everything above the previewed rows: the last import, the file, the wallet and what was read. */
export function ImportSetup({ state }: ImportSetupProps) {
  const palette = useColors();
  const { currency } = useCurrency();
  // Starts closed. The editor needs both this flag and a mapping in the preview, so a preview
  // without a mapping hides it even while the flag is true. Nothing here resets the flag for a new
  // file: an editor left open shows again with the next preview that has a mapping, as long as
  // this component stays mounted.
  const [mappingShown, setMappingShown] = useState(false);
  const { preview } = state;
  // The spinner and the details card test separate values, so both can be on screen if a file is
  // being read while an earlier preview is still held. Detail strings serve as React keys and so
  // have to differ from one another. With skippedKnown 12 and no rows, the card says "12 already
  // imported, left out" and the note about no new transactions follows. The promises of undo and
  // chooseFile are dropped with void, so their outcome reaches this component only through state.
  return (
    <View style={styles.column}>
      {state.imported ? (
        <ImportResultBanner
          count={state.imported.count}
          undoing={state.undoing}
          onUndo={() => void state.undo()}
        />
      ) : null}
      <FormSection label="File">
        <StatementFileButton
          fileName={state.file?.name ?? null}
          onPress={() => void state.chooseFile()}
        />
      </FormSection>
      <FormSection label="Wallet">
        <WalletDropdown
          wallets={state.wallets}
          loaded={state.walletsLoaded}
          value={state.walletId}
          symbol={currency.symbol}
          onChange={state.selectWallet}
        />
      </FormSection>
      {state.previewing ? (
        <View style={styles.reading}>
          <ActivityIndicator size="small" color={palette.primary} />
          <Typo size={13} color={palette.neutral400}>
            Reading file...
          </Typo>
        </View>
      ) : null}
      {preview ? (
        <View style={[styles.card, { backgroundColor: palette.neutral700 }]}>
          <View style={styles.details} accessibilityLabel="Detected">
            {previewDetails(preview).map((detail) => (
              <Typo
                key={detail}
                size={12}
                color={palette.neutral300}
                style={[styles.detail, { backgroundColor: palette.neutral800 }]}
              >
                {detail}
              </Typo>
            ))}
          </View>
          {preview.skippedKnown > 0 ? (
            <Typo size={12} color={palette.neutral300}>
              {`${preview.skippedKnown} already imported, left out`}
            </Typo>
          ) : null}
          {preview.mapping ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Change columns"
              accessibilityState={{ expanded: mappingShown }}
              onPress={() => setMappingShown((shown) => !shown)}
            >
              <Typo size={13} fontWeight="600" color={palette.primary}>
                {mappingShown ? "Hide columns" : "Change columns"}
              </Typo>
            </TouchableOpacity>
          ) : null}
          {preview.mapping && mappingShown ? (
            <ColumnMappingEditor
              columns={preview.columns}
              mapping={preview.mapping}
              onChange={state.setColumn}
            />
          ) : null}
        </View>
      ) : null}
      {preview ? (
        <View style={styles.rowsTitle}>
          <Typo size={16} color={palette.neutral200} fontWeight="500">
            Transactions
          </Typo>
          <Typo size={13} color={palette.neutral400}>
            {`${includedCount(preview.rows, state.choices)} of ${preview.rows.length} selected`}
          </Typo>
        </View>
      ) : null}
      {preview && preview.rows.length === 0 ? (
        <Typo size={14} color={palette.neutral400}>
          There are no new transactions in this file.
        </Typo>
      ) : null}
    </View>
  );
}

/**
 * The detail style gives a text a background and a radius; overflow hidden makes that background
 * follow the rounded corners on iOS. The rows title aligns by baseline so that its two text sizes,
 * 16 and 13, sit on one line.
 */
const styles = StyleSheet.create({
  column: { gap: spacingY._15, paddingBottom: spacingY._5 },
  reading: { flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  card: {
    gap: spacingY._10,
    paddingVertical: spacingY._12,
    paddingHorizontal: spacingX._15,
    borderRadius: radius._15,
  },
  details: { flexDirection: "row", flexWrap: "wrap", gap: spacingX._5 },
  detail: {
    paddingHorizontal: spacingX._7,
    paddingVertical: spacingY._5 / 2,
    borderRadius: radius._6,
    overflow: "hidden",
  },
  rowsTitle: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between" },
});
