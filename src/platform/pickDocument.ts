import * as DocumentPicker from "expo-document-picker";

import type { DocumentOutcome, PickedDocument } from "./documentTypes";

export type { DocumentOutcome, PickedDocument };

// Phones label .ofx and .qfx files inconsistently (often application/octet-stream), so the
// chooser offers text and application files and the server says when one is not a statement.
const STATEMENT_TYPES = ["text/*", "application/*"];

/** Lets the user choose one statement file; the copy in the app's cache stays readable. */
export async function pickStatementFile(): Promise<DocumentOutcome> {
  const result = await DocumentPicker.getDocumentAsync({
    type: STATEMENT_TYPES,
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { status: "cancelled" };
  return {
    status: "picked",
    file: { uri: asset.uri, name: asset.name, type: asset.mimeType ?? null },
  };
}

/** The cached copy belongs to the picker; there is nothing to give back. */
export function releaseStatementFile(_file: PickedDocument): void {}
