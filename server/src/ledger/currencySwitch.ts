import { sql } from "kysely";

import { lockWallets } from "./ledger";
import { beginUserWrite } from "./userData";
import type { RatesTable } from "../currency/rates";
import { convertMinor } from "../currency/rates";
import type { Db } from "../db/database";
import { rebuildDailyTotals } from "../db/database";
import { badRequest } from "../http/errors";

const BATCH = 300;

function convert(amountMinor: number, from: string, to: string, rates: RatesTable): number {
  try {
    return convertMinor(amountMinor, from, to, rates);
  } catch (error) {
    if (error instanceof RangeError) throw badRequest(`Amounts are too large to convert to ${to}`);
    throw error;
  }
}

/**
 * Converts every stored amount of the user from one currency to another. Run inside one
 * database transaction. Each balance, transaction amount, budget limit and recurring amount is
 * converted once; the wallet totals and daily sums are then summed again from the converted
 * transactions so they stay exact. A positive amount never becomes 0: it keeps at least one minor unit.
 */
export async function convertUserAmounts(
  db: Db,
  userId: string,
  from: string,
  to: string,
  rates: RatesTable,
): Promise<void> {
  const positive = (minor: number) => Math.max(1, convert(minor, from, to, rates));
  // The re-summed totals are checked before anything is written back: each converted amount
  // can be in range while a wallet's sum, or a day's, is not.
  const walletSums = new Map<string, { income: bigint; expense: bigint }>();
  const daySums = new Map<string, { income: bigint; expense: bigint }>();
  const add = (sums: Map<string, { income: bigint; expense: bigint }>, key: string) => {
    let entry = sums.get(key);
    if (!entry) {
      entry = { income: 0n, expense: 0n };
      sums.set(key, entry);
    }
    return entry;
  };

  let after = "";
  for (;;) {
    const rows = await db
      .selectFrom("transactions")
      .select(["id", "amount_minor", "wallet_id", "type", "day"])
      .where("user_id", "=", userId)
      .where("id", ">", after)
      .orderBy("id")
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    const cases = rows.map((row) => {
      const converted = positive(Number(row.amount_minor));
      // Transfers are converted too, but count in no total.
      if (row.type !== "transfer") {
        const field = row.type === "income" ? "income" : "expense";
        add(walletSums, row.wallet_id)[field] += BigInt(converted);
        add(daySums, row.day)[field] += BigInt(converted);
      }
      return sql`WHEN ${row.id} THEN CAST(${converted} AS BIGINT)`;
    });
    await db
      .updateTable("transactions")
      .set({ amount_minor: sql<number>`CASE id ${sql.join(cases, sql` `)} END` })
      .where(
        "id",
        "in",
        rows.map((row) => row.id),
      )
      .execute();
    after = rows[rows.length - 1].id;
  }

  const budgets = await db
    .selectFrom("budgets")
    .select(["id", "monthly_limit_minor"])
    .where("user_id", "=", userId)
    .execute();
  for (const budget of budgets) {
    await db
      .updateTable("budgets")
      .set({ monthly_limit_minor: positive(Number(budget.monthly_limit_minor)) })
      .where("id", "=", budget.id)
      .execute();
  }

  const rules = await db
    .selectFrom("recurring_rules")
    .select(["id", "amount_minor"])
    .where("user_id", "=", userId)
    .execute();
  for (const rule of rules) {
    await db
      .updateTable("recurring_rules")
      .set({ amount_minor: positive(Number(rule.amount_minor)) })
      .where("id", "=", rule.id)
      .execute();
  }

  const wallets = await db
    .selectFrom("wallets")
    .select(["id", "balance_minor"])
    .where("user_id", "=", userId)
    .execute();
  const tooLarge = () => badRequest(`The converted totals would be too large in ${to}`);
  const inRange = (value: bigint) => value <= BigInt(Number.MAX_SAFE_INTEGER);
  for (const sums of [...walletSums.values(), ...daySums.values()]) {
    if (!inRange(sums.income) || !inRange(sums.expense)) throw tooLarge();
  }
  for (const wallet of wallets) {
    await db
      .updateTable("wallets")
      .set((eb) => {
        const total = (type: "income" | "expense") =>
          eb.fn.coalesce(
            eb
              .selectFrom("transactions")
              .select((inner) => inner.fn.sum<number>("amount_minor").as("total"))
              .where("wallet_id", "=", wallet.id)
              .where("type", "=", type),
            eb.lit(0),
          );
        return {
          balance_minor: convert(Number(wallet.balance_minor), from, to, rates),
          total_income_minor: total("income"),
          total_expenses_minor: total("expense"),
        };
      })
      .where("id", "=", wallet.id)
      .execute();
  }

  await rebuildDailyTotals(db, userId);
}

/**
 * Switches the user's currency in one database transaction that starts like every write (so
 * it waits for, or is waited for by, the user's other writes) and converts every amount.
 */
export async function switchCurrency(
  db: Db,
  userId: string,
  code: string,
  rates: RatesTable,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The user row and every wallet stay locked until the switch commits: a write that
    // reads the currency or moves a wallet meanwhile waits for the converted figures.
    const current = await beginUserWrite(trx, userId);
    if (current.currency === code) return;
    await lockWallets(trx, userId);
    await convertUserAmounts(trx, userId, current.currency, code, rates);
    await trx.updateTable("users").set({ currency_code: code }).where("id", "=", userId).execute();
  });
}
