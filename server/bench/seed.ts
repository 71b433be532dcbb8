/*
 * Fills the benchmark's database with a generated history and then checks that the running server
 * reports the same sums. The rows go straight into the database in one transaction, without HTTP
 * requests. The Wallet objects link the two halves: seeding adds each amount to their running
 * sums, and the check compares those sums with the server's answers. Seeding must therefore come
 * first, and both need the same objects.
 */
import { randomUUID } from "node:crypto";

import { api } from "./server";
import type { Wallet } from "./settings";
import { CURRENCY, env, HISTORY_MS, INSERT_BATCH } from "./settings";
import { loadConfig } from "../src/common/config";
import { localDay } from "../src/common/time";
import { openAppDatabase, rebuildDailyTotals, refreshPlannerStatistics } from "../src/db/database";
import type { NewTransactionRow } from "../src/db/schema";
import { EXPENSE_CATEGORIES } from "../src/ledger/categories";
import { fromMinor } from "../src/ledger/money";

// Seeding of the history under test, and a check that the server reads it back as seeded.

/** Small deterministic generator, so every run seeds the same history. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, so
    // Math.floor(next() * n) is always a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The two nulls among seven entries leave about 2 in 7 transactions without a description.
 */
export const DESCRIPTIONS = [
  "Lunch",
  "Bus ticket",
  "Groceries run",
  "Monthly rent",
  null,
  null,
  "Gift",
];

/** Inserts `count` transactions in one database transaction and moves the wallet totals along. */
export async function seedTransactions(
  dataDir: string,
  userId: string,
  wallets: Wallet[],
  count: number,
  zone: string,
): Promise<void> {
  // The count is the seed, so equal counts draw equal amounts, types and categories. Ids are
  // random and dates move with the clock. The order of the draws matters: one more call to `next`
  // in the loop changes everything after it.
  const next = random(count);
  const now = Date.now();
  const rows: NewTransactionRow[] = [];
  for (let i = 0; i < count; i++) {
    const wallet = wallets[Math.floor(next() * wallets.length)];
    const income = next() < 0.25;
    // In minor units: income runs from 500.00 to 4,999.99 and expenses from 1.00 to 250.99.
    const amount = income
      ? 50_000 + Math.floor(next() * 450_000)
      : 100 + Math.floor(next() * 25_000);
    const instant = now - Math.floor(next() * HISTORY_MS);
    const date = new Date(instant).toISOString();
    // Changes the caller's objects, which checkConsistency later relies on.
    if (income) wallet.incomeMinor += amount;
    else wallet.expenseMinor += amount;
    rows.push({
      id: randomUUID(),
      user_id: userId,
      wallet_id: wallet.id,
      type: income ? "income" : "expense",
      amount_minor: amount,
      category: income
        ? "income"
        : EXPENSE_CATEGORIES[Math.floor(next() * EXPENSE_CATEGORIES.length)],
      description: DESCRIPTIONS[Math.floor(next() * DESCRIPTIONS.length)],
      date,
      day: localDay(instant, zone),
      image: null,
      created_at: date,
    });
  }

  const db = await openAppDatabase(loadConfig(env(dataDir)));
  try {
    await db.transaction().execute(async (trx) => {
      // Batches keep the number of bound values per statement limited: 1,234 rows go in as 500,
      // 500 and 234.
      for (let i = 0; i < rows.length; i += INSERT_BATCH) {
        await trx
          .insertInto("transactions")
          .values(rows.slice(i, i + INSERT_BATCH))
          .execute();
      }
      // Adds the objects' whole sums to the stored totals, so they must arrive without income or
      // expenses that the database already holds.
      for (const wallet of wallets) {
        await trx
          .updateTable("wallets")
          .set((eb) => ({
            balance_minor: eb("balance_minor", "+", wallet.incomeMinor - wallet.expenseMinor),
            total_income_minor: eb("total_income_minor", "+", wallet.incomeMinor),
            total_expenses_minor: eb("total_expenses_minor", "+", wallet.expenseMinor),
          }))
          .where("id", "=", wallet.id)
          .execute();
      }
      // Runs after the inserts and on the same transaction, so it sees the new rows and is undone
      // with them if a later step fails.
      await rebuildDailyTotals(trx, userId);
      // As every write does, so that kept answers (ETags) are not taken for current.
      await trx
        .updateTable("users")
        .set((eb) => ({ data_version: eb("data_version", "+", 1) }))
        .where("id", "=", userId)
        .execute();
    });
    await refreshPlannerStatistics(db);
  } finally {
    await db.destroy();
  }
}

export type WalletJson = {
  id: string;
  amount: number;
  total_income: number;
  total_expenses: number;
};
export type StatsJson = { stats: { income: number; expense: number }[] };

/** Compares the server's view with what was seeded; throws on any difference. */
export async function checkConsistency(
  base: string,
  token: string,
  wallets: Wallet[],
): Promise<void> {
  const listed = await api<WalletJson[]>(base, "GET", "/wallets", undefined, token);
  for (const wallet of wallets) {
    const seen = listed.find((w) => w.id === wallet.id);
    // Both sides are compared as JSON text, so the keys must stay in the same order as in
    // `actual`. Starting with 10,000, adding 50,000 and spending 2,500 gives an amount of 57,500
    // minor units. A wallet missing from the answer leaves `actual` undefined and fails too.
    const expected = {
      amount: fromMinor(wallet.initialMinor + wallet.incomeMinor - wallet.expenseMinor, CURRENCY),
      total_income: fromMinor(wallet.incomeMinor, CURRENCY),
      total_expenses: fromMinor(wallet.expenseMinor, CURRENCY),
    };
    const actual = seen && {
      amount: seen.amount,
      total_income: seen.total_income,
      total_expenses: seen.total_expenses,
    };
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      throw new Error(
        `wallet ${wallet.id}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
      );
    }
  }
  // Every seeded transaction lies within the last five years.
  const yearly = await api<StatsJson>(base, "GET", "/transactions/stats/yearly", undefined, token);
  // Rounds each value to cents before adding, so floating-point errors cannot build up over the
  // years.
  const cents = (values: number[]) => values.reduce((sum, v) => sum + Math.round(v * 100), 0);
  const income = cents(yearly.stats.map((s) => s.income));
  const expense = cents(yearly.stats.map((s) => s.expense));
  const seededIncome = wallets.reduce((sum, w) => sum + w.incomeMinor, 0);
  const seededExpense = wallets.reduce((sum, w) => sum + w.expenseMinor, 0);
  // The statistics are not split by wallet, so they are compared with the sum over all wallets;
  // any other transaction of this user would make them differ.
  if (income !== seededIncome || expense !== seededExpense) {
    throw new Error(
      `yearly statistics ${income}/${expense} differ from the seeded ${seededIncome}/${seededExpense}`,
    );
  }
}
