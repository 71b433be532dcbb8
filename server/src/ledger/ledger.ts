import type { TransactionType } from "./categories";
import type { Db } from "../db/database";
import { compiledOnce, forUpdate, isPostgres } from "../db/database";
import type { TransactionRow, WalletRow } from "../db/schema";
import { TRANSACTION_COLUMNS } from "../db/schema";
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
  if (!isPostgres(db) || walletIds?.length === 0) return;
  let query = db.selectFrom("wallets").select("id").where("user_id", "=", userId);
  if (walletIds) query = query.where("id", "in", [...new Set(walletIds)]);
  await query.orderBy("id").forUpdate().execute();
}

type WalletDelta = { userId: string; walletId: string; delta: number };
const WALLET_DELTA = ["userId", "walletId", "delta"] as const;
const WALLET_TOTALS = ["balance_minor", "total_income_minor", "total_expenses_minor"] as const;

const addToBalance = compiledOnce(WALLET_DELTA, (db, v: WalletDelta) =>
  db
    .updateTable("wallets")
    .set((eb) => ({ balance_minor: eb("balance_minor", "+", v.delta) }))
    .where("id", "=", v.walletId)
    .where("user_id", "=", v.userId)
    .returning(WALLET_TOTALS),
);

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
  checkTotals((await update(db, { userId, walletId, delta })).rows[0]);
}

function checkTotals(
  wallet:
    Pick<WalletRow, "balance_minor" | "total_income_minor" | "total_expenses_minor"> | undefined,
): void {
  if (!wallet) throw notFound("Wallet not found");
  if (
    !Number.isSafeInteger(Number(wallet.balance_minor)) ||
    !Number.isSafeInteger(Number(wallet.total_income_minor)) ||
    !Number.isSafeInteger(Number(wallet.total_expenses_minor))
  ) {
    throw badRequest("The wallet's balance would exceed the supported range");
  }
}

/** What a stored row does to the wallets. */
export type LedgerEntry = Pick<
  TransactionRow,
  "type" | "wallet_id" | "to_wallet_id" | "amount_minor" | "day"
>;

/**
 * Applies a row to its wallets (`sign` -1 undoes it): an income or expense to its wallet's
 * balance and total, a transfer to the two balances alone.
 */
export async function applyEntryToWallets(
  db: Db,
  userId: string,
  entry: LedgerEntry,
  sign: 1 | -1,
): Promise<void> {
  const amount = sign * Number(entry.amount_minor);
  if (entry.type !== "transfer") {
    await applyToWallet(db, userId, entry.wallet_id, entry.type, amount);
    return;
  }
  await lockWallets(db, userId, [entry.wallet_id, entry.to_wallet_id ?? entry.wallet_id]);
  checkTotals(
    (await addToBalance(db, { userId, walletId: entry.wallet_id, delta: -amount })).rows[0],
  );
  const to = entry.to_wallet_id ?? "";
  checkTotals((await addToBalance(db, { userId, walletId: to, delta: amount })).rows[0]);
}

const insertRow = compiledOnce(TRANSACTION_COLUMNS, (db, row: TransactionRow) =>
  db.insertInto("transactions").values(row),
);

/**
 * Stores a new row and moves its wallets and the day's sums, as every new transaction,
 * transfer and recurring occurrence is written. The wallets first: they prove the wallets are
 * the user's before the row refers to them.
 */
export async function insertEntry(db: Db, row: TransactionRow): Promise<void> {
  await applyEntryToWallets(db, row.user_id, row, 1);
  await insertRow(db, row);
  await applyToDailyTotals(db, row.user_id, row.day, row.type, Number(row.amount_minor));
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

/** Keeps the per-day sums of the statistics in step with a transaction write; transfers are none of them. */
export async function applyToDailyTotals(
  db: Db,
  userId: string,
  day: string,
  type: TransactionType | "transfer",
  delta: number,
): Promise<void> {
  if (type === "transfer") return;
  const income = type === "income" ? delta : 0;
  const expense = type === "income" ? 0 : delta;
  await addToDay(db, { userId, day, income, expense });
}

/**
 * Takes the transfers to and from a wallet out of the other wallets' balances (before deleting
 * it, which deletes them).
 */
export async function undoWalletTransfers(db: Db, userId: string, walletId: string): Promise<void> {
  const transfers = await db
    .selectFrom("transactions")
    .select(["wallet_id", "to_wallet_id", "amount_minor"])
    .where("user_id", "=", userId)
    .where("type", "=", "transfer")
    .where((eb) => eb.or([eb("wallet_id", "=", walletId), eb("to_wallet_id", "=", walletId)]))
    .execute();
  const deltas = new Map<string, number>();
  for (const row of transfers) {
    const amount = Number(row.amount_minor);
    const other = row.wallet_id === walletId ? row.to_wallet_id : row.wallet_id;
    if (other === null || other === walletId) continue;
    // Sent from the deleted wallet: the other one gives back what it received, and the other way.
    const delta = row.wallet_id === walletId ? -amount : amount;
    deltas.set(other, (deltas.get(other) ?? 0) + delta);
  }
  const others = [...deltas.keys()].sort();
  await lockWallets(db, userId, others);
  for (const other of others) {
    const delta = deltas.get(other) ?? 0;
    checkTotals((await addToBalance(db, { userId, walletId: other, delta })).rows[0]);
  }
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
