/*
 * Plays random operations against a test server over HTTP and keeps a small model of the wallets
 * and transactions beside it. Each operation is turned into a request, its status is compared with
 * what the model predicts, and an accepted change is made in the model too. The wallets are then
 * read back and compared, and at the end of a run the yearly statistics are as well. The model
 * counts in whole cents, while requests and replies carry decimal amounts.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import * as fc from "fast-check";

import type { TransactionJson, WalletJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { client, startTestServer, TestClock } from "../testing/harness";

type One<T> = { data: T };
type Type = "income" | "expense";
type Kind = Type | "transfer";

// Random sequences of wallet, transaction, transfer and recurring-rule writes over HTTP; after
// every step each wallet's balance and totals must equal what its starting balance, hand-set
// balances, transactions and transfers imply.

let server: TestServer;
// The clock starts on 18 March 2026, the last day the `day` generator gives. Each run makes all
// its calls with the one access token from its registration, which lasts a day here.
before(async () => {
  server = await startTestServer(
    { ACCESS_TOKEN_TTL_SECONDS: "86400" },
    { clock: new TestClock("2026-03-18T10:00:00.000Z") },
  );
});
after(() => server.close());

const type = fc.constantFrom<Type>("income", "expense");
// Thousandths of the currency: amounts off the cent grid exercise the rounding on input.
const mills = fc.integer({ min: 1, max: 5_000_000 });
/**
 * Whole cents from -10,000.00 to 10,000.00: a wallet may start, or be set, below zero.
 */
const cents = fc.integer({ min: -1_000_000, max: 1_000_000 });
/**
 * An index without an upper bound, since the number of wallets or transactions is not known while
 * the sequence is generated. Each step takes it modulo the current length: with 3 wallets, 7 picks
 * wallets[1].
 */
const pick = fc.nat();
const day = fc.integer({ min: 0, max: 76 }); // 1 January to 18 March 2026

/**
 * createTx is listed twice to be drawn twice as often as each other kind, which gives the patches
 * and deletes more rows to work on. The optional fields of a patch may be absent, so any subset of
 * them can occur, even none.
 */
const operation = fc.oneof(
  fc.record({ kind: fc.constant("createWallet" as const), cents }),
  fc.record({ kind: fc.constant("setBalance" as const), wallet: pick, cents }),
  fc.record({ kind: fc.constant("deleteWallet" as const), wallet: pick }),
  fc.record({ kind: fc.constant("createTx" as const), wallet: pick, type, mills, day }),
  fc.record({ kind: fc.constant("createTx" as const), wallet: pick, type, mills, day }),
  fc.record(
    {
      kind: fc.constant("patchTx" as const),
      tx: pick,
      wallet: fc.option(pick, { nil: undefined }),
      type: fc.option(type, { nil: undefined }),
      mills: fc.option(mills, { nil: undefined }),
      day: fc.option(day, { nil: undefined }),
    },
    { requiredKeys: ["kind", "tx"] },
  ),
  fc.record({ kind: fc.constant("deleteTx" as const), tx: pick }),
  fc.record({ kind: fc.constant("transfer" as const), from: pick, to: pick, mills, day }),
  fc.record(
    {
      kind: fc.constant("patchTransfer" as const),
      tx: pick,
      from: fc.option(pick, { nil: undefined }),
      to: fc.option(pick, { nil: undefined }),
      mills: fc.option(mills, { nil: undefined }),
    },
    { requiredKeys: ["kind", "tx"] },
  ),
  // A daily rule started `back` days ago that ends today: it makes back + 1 rows at once.
  fc.record({
    kind: fc.constant("rule" as const),
    wallet: pick,
    to: pick,
    type: fc.constantFrom<Kind>("income", "expense", "transfer"),
    mills,
    back: fc.integer({ min: 0, max: 5 }),
  }),
);

/** Half away from zero, the way amounts are stored. */
const millsToCents = (value: number) => Math.floor((value + 5) / 10);
/**
 * Date.UTC carries days past the end of a month: offset 76 is "January 77", which is 18 March.
 */
const dateOf = (offset: number) => new Date(Date.UTC(2026, 0, 1 + offset, 12)).toISOString();

/**
 * `base` is the balance in cents that the wallet would have without the transactions in the model;
 * adding their effects gives the expected balance.
 */
type ModelWallet = { id: string; base: number };
/**
 * In a transfer `walletId` pays and `toWalletId` receives; other types leave the latter unset.
 * `amount` is in cents and always positive, as the sign comes from `effect`. The date is not kept,
 * because no figure compared here depends on the day within 2026.
 */
type ModelTx = { id: string; walletId: string; toWalletId?: string; type: Kind; amount: number };

/** What a row does to a wallet's balance. */
const effect = (t: ModelTx, walletId: string) =>
  t.type === "income"
    ? t.walletId === walletId
      ? t.amount
      : 0
    : t.type === "expense"
      ? t.walletId === walletId
        ? -t.amount
        : 0
      : (t.toWalletId === walletId ? t.amount : 0) - (t.walletId === walletId ? t.amount : 0);

test("wallet balances and totals always equal what the transactions imply", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(cents, { minLength: 2, maxLength: 3 }),
      fc.array(operation, { minLength: 1, maxLength: 40, size: "medium" }),
      async (startingBalances, operations) => {
        // A new user for each run, so that rows from earlier runs on the same server do not appear
        // in its lists.
        const account = await server.register();
        const api = client(server, account.accessToken);
        const wallets: ModelWallet[] = [];
        let transactions: ModelTx[] = [];
        // Start with a few wallets so that moves between wallets are common.
        for (const balance of startingBalances)
          operations.unshift({ kind: "createWallet", cents: balance });

        const check = async (step: string) => {
          const listed = (await api.get<One<WalletJson[]>>("/wallets")).body.data;
          // Sorted on both sides, so the order of the list is free but a missing or extra wallet
          // fails.
          assert.deepEqual(listed.map((w) => w.id).sort(), wallets.map((w) => w.id).sort(), step);
          for (const wallet of wallets) {
            const moved = transactions.reduce((sum, t) => sum + effect(t, wallet.id), 0);
            // Transfers pass neither filter below: moving 500 cents changes two balances by -500
            // and +500 but no income or expense total.
            const own = transactions.filter((t) => t.walletId === wallet.id);
            const income = own
              .filter((t) => t.type === "income")
              .reduce((sum, t) => sum + t.amount, 0);
            const expenses = own
              .filter((t) => t.type === "expense")
              .reduce((sum, t) => sum + t.amount, 0);
            const found = listed.find((w) => w.id === wallet.id);
            // The sums stay in whole cents and are divided once, so no floating-point error builds
            // up before this exact comparison.
            assert.deepEqual(
              found && [found.amount, found.total_income, found.total_expenses],
              [(wallet.base + moved) / 100, income / 100, expenses / 100],
              step,
            );
          }
        };

        // A `continue` in the switch goes on to the next operation without a check, as nothing was
        // sent. A `break` leaves just the switch, so the check also runs after a refused request
        // and shows that it changed nothing.
        for (const op of operations) {
          const step = JSON.stringify(op);
          switch (op.kind) {
            case "createWallet": {
              const reply = await api.post<One<WalletJson>>("/wallets", {
                name: "W",
                amount: op.cents / 100,
              });
              assert.equal(reply.status, 201, step);
              wallets.push({ id: reply.body.data.id, base: op.cents });
              break;
            }
            case "setBalance": {
              if (wallets.length === 0) continue;
              const wallet = wallets[op.wallet % wallets.length];
              const reply = await api.patch(`/wallets/${wallet.id}`, { amount: op.cents / 100 });
              assert.equal(reply.status, 200, step);
              // The new balance is absolute, so the base is worked back from it: with transactions
              // worth 300 cents and a balance set to 1000, the base becomes 700.
              wallet.base =
                op.cents - transactions.reduce((sum, t) => sum + effect(t, wallet.id), 0);
              break;
            }
            case "deleteWallet": {
              if (wallets.length === 0) continue;
              const [wallet] = wallets.splice(op.wallet % wallets.length, 1);
              assert.equal((await api.delete(`/wallets/${wallet.id}`)).status, 200, step);
              // Transfers go when either end is the deleted wallet. The base of the other wallet
              // stays, so its expected balance loses the transfer's effect: a wallet that had
              // received 500 cents drops by 500.
              transactions = transactions.filter(
                (t) => t.walletId !== wallet.id && t.toWalletId !== wallet.id,
              );
              break;
            }
            case "createTx": {
              if (wallets.length === 0) continue;
              const wallet = wallets[op.wallet % wallets.length];
              const reply = await api.post<One<TransactionJson>>("/transactions", {
                wallet_id: wallet.id,
                type: op.type,
                amount: op.mills / 1000,
                category: "food",
                date: dateOf(op.day),
              });
              // Fewer than 5 mills round to nothing: 4 gives floor(9 / 10) = 0 and must be
              // refused, 5 gives floor(10 / 10) = 1 and is stored.
              const amount = millsToCents(op.mills);
              if (amount === 0) {
                assert.equal(reply.status, 400, step);
                break;
              }
              assert.equal(reply.status, 201, step);
              transactions.push({
                id: reply.body.data.id,
                walletId: wallet.id,
                type: op.type,
                amount,
              });
              break;
            }
            case "patchTx": {
              // Transfers are left out because they have two wallets to patch and their own rule
              // for refusal; patchTransfer covers them.
              const ordinary = transactions.filter((t) => t.type !== "transfer");
              if (ordinary.length === 0) continue;
              const tx = ordinary[op.tx % ordinary.length];
              const target =
                op.wallet === undefined || wallets.length === 0
                  ? undefined
                  : wallets[op.wallet % wallets.length];
              // Just the generated fields are sent, and an empty body must be accepted too. The
              // day is compared with undefined because 0, 1 January, is a valid value that a plain
              // truth test would drop.
              const body = {
                ...(target && { wallet_id: target.id }),
                ...(op.type && { type: op.type }),
                ...(op.mills !== undefined && { amount: op.mills / 1000 }),
                ...(op.day !== undefined && { date: dateOf(op.day) }),
              };
              const reply = await api.patch(`/transactions/${tx.id}`, body);
              // An amount that rounds to 0 refuses the whole patch, so the model keeps the old
              // wallet and type as well.
              if (op.mills !== undefined && millsToCents(op.mills) === 0) {
                assert.equal(reply.status, 400, step);
                break;
              }
              assert.equal(reply.status, 200, step);
              if (target) tx.walletId = target.id;
              if (op.type) tx.type = op.type;
              if (op.mills !== undefined) tx.amount = millsToCents(op.mills);
              break;
            }
            case "deleteTx": {
              if (transactions.length === 0) continue;
              // Any type can be drawn, transfers included, and deleting a transfer must restore
              // both of its wallets.
              const [tx] = transactions.splice(op.tx % transactions.length, 1);
              assert.equal((await api.delete(`/transactions/${tx.id}`)).status, 200, step);
              break;
            }
            case "transfer": {
              if (wallets.length === 0) continue;
              const from = wallets[op.from % wallets.length];
              const to = wallets[op.to % wallets.length];
              const reply = await api.post<One<TransactionJson>>("/transactions", {
                type: "transfer",
                wallet_id: from.id,
                to_wallet_id: to.id,
                amount: op.mills / 1000,
                date: dateOf(op.day),
              });
              const amount = millsToCents(op.mills);
              // Both come from the same array, so comparing the objects is enough. Different picks
              // can still meet: with 3 wallets, 1 and 4 are the same one.
              if (amount === 0 || from === to) {
                assert.equal(reply.status, 400, step);
                break;
              }
              assert.equal(reply.status, 201, step);
              const id = reply.body.data.id;
              transactions.push({
                id,
                walletId: from.id,
                toWalletId: to.id,
                type: "transfer",
                amount,
              });
              break;
            }
            case "patchTransfer": {
              const transfers = transactions.filter((t) => t.type === "transfer");
              if (transfers.length === 0) continue;
              const tx = transfers[op.tx % transfers.length];
              // A transfer in the model means that both of its wallets still exist, so the modulo
              // is never by zero here.
              const from = op.from === undefined ? undefined : wallets[op.from % wallets.length];
              const to = op.to === undefined ? undefined : wallets[op.to % wallets.length];
              const reply = await api.patch(`/transactions/${tx.id}`, {
                ...(from && { wallet_id: from.id }),
                ...(to && { to_wallet_id: to.id }),
                ...(op.mills !== undefined && { amount: op.mills / 1000 }),
              });
              const amount = op.mills === undefined ? tx.amount : millsToCents(op.mills);
              // The ends are compared as they would be after the patch, with the stored wallet
              // standing in for an absent field. Changing only the source of a transfer from A to
              // B into B is therefore refused.
              if (amount === 0 || (from?.id ?? tx.walletId) === (to?.id ?? tx.toWalletId)) {
                assert.equal(reply.status, 400, step);
                break;
              }
              assert.equal(reply.status, 200, step);
              tx.walletId = from?.id ?? tx.walletId;
              tx.toWalletId = to?.id ?? tx.toWalletId;
              tx.amount = amount;
              break;
            }
            case "rule": {
              if (wallets.length === 0) continue;
              const wallet = wallets[op.wallet % wallets.length];
              const to = wallets[op.to % wallets.length];
              const transfer = op.type === "transfer";
              // With `back` at 3 the rule starts on 15 March and ends after 4 rows: 15, 16, 17 and
              // 18 March, all due by the clock's day.
              const reply = await api.post<One<{ created_count: number }>>("/recurring", {
                type: op.type,
                wallet_id: wallet.id,
                ...(transfer && { to_wallet_id: to.id }),
                amount: op.mills / 1000,
                frequency: "day",
                start_date: dateOf(76 - op.back).slice(0, 10),
                end_count: op.back + 1,
              });
              const amount = millsToCents(op.mills);
              if (amount === 0 || (transfer && to === wallet)) {
                assert.equal(reply.status, 400, step);
                break;
              }
              assert.equal(reply.status, 201, step);
              assert.equal(reply.body.data.created_count, op.back + 1, step);
              // The rows it made, as the lists show them.
              const known = new Set(transactions.map((t) => t.id));
              const listed = (await api.get<One<TransactionJson[]>>("/transactions?limit=200")).body
                .data;
              // Only a count is taken from the reply, so the new rows are recognised as those
              // whose ids the model does not hold yet.
              const made = listed.filter((row) => !known.has(row.id));
              assert.equal(made.length, op.back + 1, step);
              for (const row of made) {
                // Rounding brings the decimal amount back to whole cents, as 1.1 * 100 is
                // 110.00000000000001 in floating point.
                assert.deepEqual(
                  [row.wallet_id, row.to_wallet_id, row.type, Math.round(row.amount * 100)],
                  [wallet.id, transfer ? to.id : undefined, op.type, amount],
                  step,
                );
                transactions.push({
                  id: row.id,
                  walletId: wallet.id,
                  ...(transfer && { toWalletId: to.id }),
                  type: op.type,
                  amount,
                });
              }
              break;
            }
          }
          await check(step);
        }

        // The per-day sums behind the statistics agree with the transactions too.
        const year = (
          await api.get<One<{ stats: { income: number; expense: number }[] }>>(
            "/transactions/stats/yearly",
          )
        ).body.data.stats.at(-1);
        const sum = (kind: Type) =>
          transactions.filter((t) => t.type === kind).reduce((s, t) => s + t.amount, 0) / 100;
        // Every generated date falls in 2026, so the last year listed must hold the whole model.
        // Transfers count in neither sum, and rows deleted along the way must have left the daily
        // sums.
        assert.deepEqual(year && [year.income, year.expense], [sum("income"), sum("expense")]);
      },
    ),
    // Each run replays HTTP calls, so shrinking would take minutes; the failing step is in the message.
    { numRuns: 50, endOnFailure: true },
  );
});
