import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import * as fc from "fast-check";

import type { TransactionJson, WalletJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { client, startTestServer, TestClock } from "../testing/harness";

type One<T> = { data: T };
type Type = "income" | "expense";

// Random sequences of wallet and transaction writes over HTTP; after every step each wallet's
// balance and totals must equal what its starting balance, hand-set balances and transactions imply.

let server: TestServer;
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
const cents = fc.integer({ min: -1_000_000, max: 1_000_000 });
const pick = fc.nat();
const day = fc.integer({ min: 0, max: 76 }); // 1 January to 18 March 2026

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
);

/** Half away from zero, the way amounts are stored. */
const millsToCents = (value: number) => Math.floor((value + 5) / 10);
const dateOf = (offset: number) => new Date(Date.UTC(2026, 0, 1 + offset, 12)).toISOString();

type ModelWallet = { id: string; base: number };
type ModelTx = { id: string; walletId: string; type: Type; amount: number };

test("wallet balances and totals always equal what the transactions imply", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(cents, { minLength: 2, maxLength: 3 }),
      fc.array(operation, { minLength: 1, maxLength: 40, size: "medium" }),
      async (startingBalances, operations) => {
        const account = await server.register();
        const api = client(server, account.accessToken);
        const wallets: ModelWallet[] = [];
        let transactions: ModelTx[] = [];
        // Start with a few wallets so that moves between wallets are common.
        for (const balance of startingBalances)
          operations.unshift({ kind: "createWallet", cents: balance });

        const check = async (step: string) => {
          const listed = (await api.get<One<WalletJson[]>>("/wallets")).body.data;
          assert.deepEqual(listed.map((w) => w.id).sort(), wallets.map((w) => w.id).sort(), step);
          for (const wallet of wallets) {
            const own = transactions.filter((t) => t.walletId === wallet.id);
            const income = own
              .filter((t) => t.type === "income")
              .reduce((sum, t) => sum + t.amount, 0);
            const expenses = own
              .filter((t) => t.type === "expense")
              .reduce((sum, t) => sum + t.amount, 0);
            const found = listed.find((w) => w.id === wallet.id);
            assert.deepEqual(
              found && [found.amount, found.total_income, found.total_expenses],
              [(wallet.base + income - expenses) / 100, income / 100, expenses / 100],
              step,
            );
          }
        };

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
              const own = transactions.filter((t) => t.walletId === wallet.id);
              const net = own.reduce(
                (sum, t) => sum + (t.type === "income" ? t.amount : -t.amount),
                0,
              );
              wallet.base = op.cents - net;
              break;
            }
            case "deleteWallet": {
              if (wallets.length === 0) continue;
              const [wallet] = wallets.splice(op.wallet % wallets.length, 1);
              assert.equal((await api.delete(`/wallets/${wallet.id}`)).status, 200, step);
              transactions = transactions.filter((t) => t.walletId !== wallet.id);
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
              if (transactions.length === 0) continue;
              const tx = transactions[op.tx % transactions.length];
              const target =
                op.wallet === undefined || wallets.length === 0
                  ? undefined
                  : wallets[op.wallet % wallets.length];
              const body = {
                ...(target && { wallet_id: target.id }),
                ...(op.type && { type: op.type }),
                ...(op.mills !== undefined && { amount: op.mills / 1000 }),
                ...(op.day !== undefined && { date: dateOf(op.day) }),
              };
              const reply = await api.patch(`/transactions/${tx.id}`, body);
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
              const [tx] = transactions.splice(op.tx % transactions.length, 1);
              assert.equal((await api.delete(`/transactions/${tx.id}`)).status, 200, step);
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
        assert.deepEqual(year && [year.income, year.expense], [sum("income"), sum("expense")]);
      },
    ),
    // Each run replays HTTP calls, so shrinking would take minutes; the failing step is in the message.
    { numRuns: 50, endOnFailure: true },
  );
});
