import type { TransactionType } from "./categories";
import { applyDaySums, applyToWallet, lockWallets, ownedWallet } from "./ledger";
import type { Db } from "../db/database";
import { forUpdate } from "../db/database";
import type { TransactionRow } from "../db/schema";
import { badRequest } from "../http/errors";

/**
 * Statement imports: many transactions written in one database transaction, through the same
 * wallet and daily-sum arithmetic as a typed transaction, with the import remembered so it
 * can be taken back whole.
 */

// Rows per insert statement, well inside both databases' limits on parameters.
const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** The bank ids among `ids` that imports into the wallet have written already. */
export async function knownExternalIds(
  db: Db,
  walletId: string,
  ids: readonly string[],
): Promise<Set<string>> {
  const known = new Set<string>();
  for (const part of chunks(ids)) {
    const rows = await db
      .selectFrom("import_rows")
      .select("external_id")
      .where("wallet_id", "=", walletId)
      .where("external_id", "in", part)
      .execute();
    for (const row of rows) if (row.external_id !== null) known.add(row.external_id);
  }
  return known;
}

export type ExistingTransaction = {
  day: string;
  type: TransactionType;
  amount_minor: number;
  description: string | null;
};

/** The wallet's transactions from `from` to `to` (days), to find a statement's duplicates in. */
export async function transactionsBetween(
  db: Db,
  userId: string,
  walletId: string,
  from: string,
  to: string,
): Promise<ExistingTransaction[]> {
  const rows = await db
    .selectFrom("transactions")
    .select(["day", "type", "amount_minor", "description"])
    .where("user_id", "=", userId)
    .where("wallet_id", "=", walletId)
    .where("day", ">=", from)
    .where("day", "<=", to)
    .execute();
  return rows.map((row) => ({ ...row, amount_minor: Number(row.amount_minor) }));
}

const safeSum = (total: number, amount: number) => {
  const sum = total + amount;
  if (!Number.isSafeInteger(sum)) {
    throw badRequest("The wallet's balance would exceed the supported range");
  }
  return sum;
};

type ImportWrite = {
  importId: string;
  userId: string;
  walletId: string;
  format: string;
  createdAt: string;
  rows: readonly TransactionRow[];
  /** The bank's id of each row (same order), or null. */
  externalIds: readonly (string | null)[];
};

/**
 * Writes an import inside the caller's database transaction: the wallet first (404 when it is
 * not the user's, locked against other writers), then the rows, then the wallet's totals and
 * the daily sums, days in date order as every writer takes them.
 */
export async function writeImport(trx: Db, write: ImportWrite): Promise<void> {
  const { userId, walletId } = write;
  await ownedWallet(trx, userId, walletId);
  await trx
    .insertInto("imports")
    .values({
      id: write.importId,
      user_id: userId,
      wallet_id: walletId,
      format: write.format,
      created_at: write.createdAt,
    })
    .execute();
  for (const part of chunks(write.rows)) {
    await trx.insertInto("transactions").values(part).execute();
  }
  const links = write.rows.map((row, i) => ({
    transaction_id: row.id,
    import_id: write.importId,
    wallet_id: walletId,
    external_id: write.externalIds[i],
  }));
  for (const part of chunks(links)) {
    await trx.insertInto("import_rows").values(part).execute();
  }
  const totals = { income: 0, expense: 0 };
  const days = new Map<string, { income: number; expense: number }>();
  for (const row of write.rows) {
    totals[row.type] = safeSum(totals[row.type], row.amount_minor);
    const sums = days.get(row.day) ?? { income: 0, expense: 0 };
    sums[row.type] += row.amount_minor;
    days.set(row.day, sums);
  }
  if (totals.income > 0) await applyToWallet(trx, userId, walletId, "income", totals.income);
  if (totals.expense > 0) await applyToWallet(trx, userId, walletId, "expense", totals.expense);
  for (const day of [...days.keys()].sort()) {
    const sums = days.get(day)!;
    await applyDaySums(trx, userId, day, sums.income, sums.expense);
  }
}

/**
 * Takes an import back inside the caller's database transaction: its transactions still there
 * (some may have been deleted or moved to another wallet since) leave their wallets' totals and
 * the daily sums, then the import goes. False when the user has no such import.
 */
export async function undoImport(trx: Db, userId: string, importId: string): Promise<boolean> {
  const found = await forUpdate(
    trx,
    trx.selectFrom("imports").select("id").where("id", "=", importId).where("user_id", "=", userId),
  ).executeTakeFirst();
  if (!found) return false;
  const written = trx
    .selectFrom("import_rows")
    .select("transaction_id")
    .where("import_id", "=", importId);
  const walletIds = await trx
    .selectFrom("transactions")
    .select("wallet_id")
    .distinct()
    .where("id", "in", written)
    .execute();
  await lockWallets(
    trx,
    userId,
    walletIds.map((row) => row.wallet_id),
  );
  // Deleted and read in one statement, as a single transaction's delete is.
  const removed = await trx
    .deleteFrom("transactions")
    .where("user_id", "=", userId)
    .where("id", "in", written)
    .returning(["wallet_id", "type", "amount_minor", "day"])
    .execute();
  const wallets = new Map<string, { income: number; expense: number }>();
  const days = new Map<string, { income: number; expense: number }>();
  for (const row of removed) {
    const amount = Number(row.amount_minor);
    const perWallet = wallets.get(row.wallet_id) ?? { income: 0, expense: 0 };
    perWallet[row.type] += amount;
    wallets.set(row.wallet_id, perWallet);
    const perDay = days.get(row.day) ?? { income: 0, expense: 0 };
    perDay[row.type] += amount;
    days.set(row.day, perDay);
  }
  for (const walletId of [...wallets.keys()].sort()) {
    const sums = wallets.get(walletId)!;
    if (sums.income > 0) await applyToWallet(trx, userId, walletId, "income", -sums.income);
    if (sums.expense > 0) await applyToWallet(trx, userId, walletId, "expense", -sums.expense);
  }
  for (const day of [...days.keys()].sort()) {
    const sums = days.get(day)!;
    await applyDaySums(trx, userId, day, -sums.income, -sums.expense);
  }
  await trx.deleteFrom("imports").where("id", "=", importId).execute();
  return true;
}
