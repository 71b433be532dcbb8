import type { Db } from "./database";
import { rebuildDailyTotals, refreshPlannerStatistics } from "./database";
import type { NewTransactionRow } from "./schema";
import { newId } from "../common/ids";
import { localDay } from "../common/time";

export type SeedTransaction = {
  walletId: string;
  type: NewTransactionRow["type"];
  amountMinor: number;
  category: string;
  description?: string | null;
  /** ISO 8601 UTC text with milliseconds. */
  date: string;
};

/**
 * Bulk-inserts transactions of one user in a single database transaction (for benchmarks and
 * fixtures), moving the wallet balances and totals and the daily sums along exactly as the
 * API would. The wallets must already exist and belong to the user.
 */
export async function seedTransactions(
  db: Db,
  userId: string,
  transactions: SeedTransaction[],
  zone: string,
  batchSize = 500,
): Promise<void> {
  const perWallet = new Map<string, { income: number; expense: number }>();
  const rows: NewTransactionRow[] = transactions.map((t) => {
    const sums = perWallet.get(t.walletId) ?? { income: 0, expense: 0 };
    if (t.type === "income") sums.income += t.amountMinor;
    else sums.expense += t.amountMinor;
    perWallet.set(t.walletId, sums);
    return {
      id: newId(),
      user_id: userId,
      wallet_id: t.walletId,
      type: t.type,
      amount_minor: t.amountMinor,
      category: t.category,
      description: t.description ?? null,
      date: t.date,
      day: localDay(Date.parse(t.date), zone),
      image: null,
      created_at: t.date,
    };
  });

  await db.transaction().execute(async (trx) => {
    // Like every write, a seed moves the user's data version (answers' ETags).
    await trx
      .updateTable("users")
      .set((eb) => ({ data_version: eb("data_version", "+", 1) }))
      .where("id", "=", userId)
      .execute();
    const owned = await trx
      .selectFrom("wallets")
      .select("id")
      .where("user_id", "=", userId)
      .execute();
    const ownedIds = new Set(owned.map((w) => w.id));
    for (const walletId of perWallet.keys()) {
      if (!ownedIds.has(walletId))
        throw new Error(`Wallet ${walletId} does not belong to ${userId}`);
    }
    for (let i = 0; i < rows.length; i += batchSize) {
      await trx
        .insertInto("transactions")
        .values(rows.slice(i, i + batchSize))
        .execute();
    }
    for (const [walletId, sums] of perWallet) {
      await trx
        .updateTable("wallets")
        .set((eb) => ({
          balance_minor: eb("balance_minor", "+", sums.income - sums.expense),
          total_income_minor: eb("total_income_minor", "+", sums.income),
          total_expenses_minor: eb("total_expenses_minor", "+", sums.expense),
        }))
        .where("id", "=", walletId)
        .execute();
    }
    await rebuildDailyTotals(trx, userId);
  });
  await refreshPlannerStatistics(db);
}
