import type { TransactionType } from "./categories";
import type { Db } from "../db/database";
import { compiledOnce, forUpdate, isPostgres } from "../db/database";
import type { WalletRow } from "../db/schema";
import { badRequest, notFound } from "../http/errors";

/**
 * Wallet arithmetic. A transaction adds its amount to its wallet's balance and income total
 * (income) or takes it from the balance and adds it to the expense total (expense). Callers
 * run these inside the database transaction that writes the transaction row.
 */

/**
 * The user's wallet, else 404. Inside a transaction it stays locked against other writers
 * until the transaction ends, so what is read here is what the caller's writes build on.
 */
export async function ownedWallet(db: Db, userId: string, walletId: string): Promise<WalletRow> {
  const wallet = await forUpdate(
    db,
    db.selectFrom("wallets").selectAll().where("id", "=", walletId).where("user_id", "=", userId),
  ).executeTakeFirst();
  if (!wallet) throw notFound("Wallet not found");
  return wallet;
}

/**
 * Locks the user's wallets among `walletIds` (all of them without it) for the rest of the
 * transaction, always in id order so that two writers taking the same wallets cannot wait on
 * each other.
 */
export async function lockWallets(db: Db, userId: string, walletIds?: string[]): Promise<void> {
  if (!isPostgres(db)) return;
  let query = db.selectFrom("wallets").select("id").where("user_id", "=", userId);
  if (walletIds) query = query.where("id", "in", [...new Set(walletIds)]);
  await query.orderBy("id").forUpdate().execute();
}

type WalletDelta = { userId: string; walletId: string; delta: number };
const WALLET_DELTA = ["userId", "walletId", "delta"] as const;
const WALLET_TOTALS = ["balance_minor", "total_income_minor", "total_expenses_minor"] as const;

const addIncome = compiledOnce(WALLET_DELTA, (db, v: WalletDelta) =>
  db
    .updateTable("wallets")
    .set((eb) => ({
      balance_minor: eb("balance_minor", "+", v.delta),
      total_income_minor: eb("total_income_minor", "+", v.delta),
    }))
    .where("id", "=", v.walletId)
    .where("user_id", "=", v.userId)
    .returning(WALLET_TOTALS),
);

const addExpense = compiledOnce(WALLET_DELTA, (db, v: WalletDelta) =>
  db
    .updateTable("wallets")
    .set((eb) => ({
      balance_minor: eb("balance_minor", "-", v.delta),
      total_expenses_minor: eb("total_expenses_minor", "+", v.delta),
    }))
    .where("id", "=", v.walletId)
    .where("user_id", "=", v.userId)
    .returning(WALLET_TOTALS),
);

/**
 * Applies `delta` minor units of `type` to the user's wallet (a negative delta undoes a
 * transaction). A wallet that is missing or someone else's answers 404; a total beyond the
 * exact range of numbers answers 400. Either way the caller's database transaction rolls back.
 */
export async function applyToWallet(
  db: Db,
  userId: string,
  walletId: string,
  type: TransactionType,
  delta: number,
): Promise<void> {
  const update = type === "income" ? addIncome : addExpense;
  const [wallet] = (await update(db, { userId, walletId, delta })).rows;
  if (!wallet) throw notFound("Wallet not found");
  if (
    !Number.isSafeInteger(Number(wallet.balance_minor)) ||
    !Number.isSafeInteger(Number(wallet.total_income_minor)) ||
    !Number.isSafeInteger(Number(wallet.total_expenses_minor))
  ) {
    throw badRequest("The wallet's balance would exceed the supported range");
  }
}

type DayDelta = { userId: string; day: string; income: number; expense: number };

const addToDay = compiledOnce(["userId", "day", "income", "expense"], (db, v: DayDelta) =>
  db
    .insertInto("daily_totals")
    .values({ user_id: v.userId, day: v.day, income_minor: v.income, expense_minor: v.expense })
    .onConflict((oc) =>
      oc.columns(["user_id", "day"]).doUpdateSet((eb) => ({
        income_minor: eb("daily_totals.income_minor", "+", eb.ref("excluded.income_minor")),
        expense_minor: eb("daily_totals.expense_minor", "+", eb.ref("excluded.expense_minor")),
      })),
    ),
);

/** Keeps the per-day sums of the statistics in step with a transaction write. */
export async function applyToDailyTotals(
  db: Db,
  userId: string,
  day: string,
  type: TransactionType,
  delta: number,
): Promise<void> {
  const income = type === "income" ? delta : 0;
  const expense = type === "income" ? 0 : delta;
  await addToDay(db, { userId, day, income, expense });
}

/** Adds a day's income and expense sums of many transactions at once. */
export async function applyDaySums(
  db: Db,
  userId: string,
  day: string,
  income: number,
  expense: number,
): Promise<void> {
  await addToDay(db, { userId, day, income, expense });
}

/** Takes the sums of all of a wallet's transactions out of the daily sums (before deleting it). */
export async function removeWalletFromDailyTotals(
  db: Db,
  userId: string,
  walletId: string,
): Promise<void> {
  const days = await db
    .selectFrom("transactions")
    .select((eb) => [
      "day",
      eb.fn
        .sum<number>(
          eb.case().when("type", "=", "income").then(eb.ref("amount_minor")).else(0).end(),
        )
        .as("income"),
      eb.fn
        .sum<number>(
          eb.case().when("type", "=", "expense").then(eb.ref("amount_minor")).else(0).end(),
        )
        .as("expense"),
    ])
    .where("wallet_id", "=", walletId)
    .groupBy("day")
    // Day rows are locked in date order by every writer, so writers never wait in a circle.
    .orderBy("day")
    .execute();
  for (const row of days) {
    await db
      .updateTable("daily_totals")
      .set((eb) => ({
        income_minor: eb("income_minor", "-", Number(row.income)),
        expense_minor: eb("expense_minor", "-", Number(row.expense)),
      }))
      .where("user_id", "=", userId)
      .where("day", "=", row.day)
      .execute();
  }
}
