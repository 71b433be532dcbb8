import type { DocumentOutcome, PickedDocument } from "./documentTypes";
import { chooseFile, releaseBlobAddress } from "./fileChooser.web";

export type { DocumentOutcome, PickedDocument };

const STATEMENT_ACCEPT = ".csv,.ofx,.qfx,.txt,text/csv,application/x-ofx";

/** Opens the browser's file chooser for one statement file, kept as a blob: address. */
export async function pickStatementFile(): Promise<DocumentOutcome> {
  const file = await chooseFile(STATEMENT_ACCEPT);
  if (!file) return { status: "cancelled" };
  return {
    status: "picked",
    file: { uri: URL.createObjectURL(file), name: file.name, type: file.type || null },
  };
}

/** Frees the file's bytes held for its blob: address. */
export function releaseStatementFile(file: PickedDocument): void {
  releaseBlobAddress(file.uri);
}
