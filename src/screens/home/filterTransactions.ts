import { isTransfer, type TransactionRecord } from "@/services/records";
import type { WalletNames } from "@/transactions/transactionRow";

/** A transaction with its searchable fields lower-cased once; an absent field is null. */
export type SearchEntry = {
  item: TransactionRecord;
  fields: readonly (string | null)[];
};

function lower(value: string | null | undefined): string | null {
  return typeof value === "string" ? value.toLowerCase() : null;
}

/** A transfer is also found by either wallet's name; an ordinary row's wallet is not searched. */
export function buildSearchIndex(
  transactions: readonly TransactionRecord[],
  transferNames: WalletNames = {},
): SearchEntry[] {
  return transactions.map((item) => {
    const fields = [lower(item.category), lower(item.type), lower(item.description)];
    if (isTransfer(item)) {
      fields.push(
        lower(transferNames[String(item.walletId)]),
        lower(item.toWalletId == null ? null : transferNames[String(item.toWalletId)]),
      );
    }
    return { item, fields };
  });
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
