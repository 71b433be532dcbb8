/** A file the user chose, addressed by a local uri the HTTP client can send. */
export type PickedDocument = { uri: string; name: string; type: string | null };

export type DocumentOutcome = { status: "picked"; file: PickedDocument } | { status: "cancelled" };
