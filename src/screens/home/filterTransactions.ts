import type { TransactionRecord } from "@/services/records";

/** A transaction with its searchable fields lower-cased once; an absent field is null. */
export type SearchEntry = {
  item: TransactionRecord;
  fields: readonly (string | null)[];
};

function lower(value: string | null | undefined): string | null {
  return typeof value === "string" ? value.toLowerCase() : null;
}

export function buildSearchIndex(transactions: readonly TransactionRecord[]): SearchEntry[] {
  return transactions.map((item) => ({
    item,
    fields: [lower(item.category), lower(item.type), lower(item.description)],
  }));
}

/**
 * Transactions whose category key, type or description contains the keyword, ignoring case.
 * The keyword is used as typed (not trimmed); an empty keyword keeps everything. Order is kept.
 */
export function filterTransactions(
  index: readonly SearchEntry[],
  keyword: string,
): TransactionRecord[] {
  if (keyword === "") return index.map((entry) => entry.item);
  const needle = keyword.toLowerCase();
  const result: TransactionRecord[] = [];
  for (const entry of index) {
    if (entry.fields.some((field) => field !== null && field.includes(needle))) {
      result.push(entry.item);
    }
  }
  return result;
}
