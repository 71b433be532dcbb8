import { debugLog } from "@/platform/debugLog";

import { apiClient, pathSegment, payloadOf } from "./apiClient";
import { appendFile } from "./formFile";
import {
  type ColumnMapping,
  type Identifier,
  type ImportPreview,
  type ImportResult,
  mapImportPreview,
  mapImportResult,
} from "./records";
import { errorText, type ServiceResult } from "./serviceResult";

/** A statement file on the device (a blob: address in the browser). */
export type StatementFile = { uri: string; name: string; type?: string | null };

export type StatementUpload = {
  file: StatementFile;
  walletId: Identifier;
  /** A corrected column mapping; without it the server guesses. */
  mapping?: ColumnMapping | null;
};

/** What to do with one previewed row; rows not named are imported as previewed. */
export type ImportChoice = { line: number; skip?: boolean; category?: string };

function statementForm(upload: StatementUpload, choices?: readonly ImportChoice[]) {
  return async () => {
    const form = new FormData();
    await appendFile(form, "file", {
      uri: upload.file.uri,
      name: upload.file.name,
      type: upload.file.type || "application/octet-stream",
    });
    form.append("wallet_id", String(upload.walletId));
    if (upload.mapping) form.append("mapping", JSON.stringify(upload.mapping));
    if (choices) form.append("choices", JSON.stringify(choices));
    return form;
  };
}

/** Reads a statement for a wallet without changing anything. */
export async function previewStatement(
  upload: StatementUpload,
): Promise<ServiceResult<ImportPreview>> {
  try {
    const response = await apiClient.postForm("/imports/preview", statementForm(upload));
    return { success: true, data: mapImportPreview(payloadOf(response)) };
  } catch (error) {
    debugLog("Error previewing import:", error);
    return { success: false, msg: errorText(error, "Failed to read the file.") };
  }
}

/** Writes the statement's rows, as chosen, into the wallet. */
export async function importStatement(
  upload: StatementUpload,
  choices: readonly ImportChoice[],
): Promise<ServiceResult<ImportResult>> {
  try {
    const response = await apiClient.postForm("/imports", statementForm(upload, choices));
    return { success: true, data: mapImportResult(payloadOf(response)) };
  } catch (error) {
    debugLog("Error importing transactions:", error);
    return { success: false, msg: errorText(error, "Failed to import transactions.") };
  }
}

/** Deletes exactly the transactions one import wrote. */
export async function undoImport(id: Identifier): Promise<ServiceResult> {
  try {
    await apiClient.delete(`/imports/${pathSegment(id)}`);
    return { success: true };
  } catch (error) {
    debugLog("Error undoing import:", error);
    return { success: false, msg: errorText(error, "Failed to undo the import.") };
  }
}
