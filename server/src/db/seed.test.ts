import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { seedTransactions } from "./seed";
import type { WalletJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { client, startTestServer } from "../testing/harness";

type One<T> = { data: T };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test("seeded transactions leave the wallets and statistics as API writes would", async () => {
  const account = await server.register();
  const api = client(server, account.accessToken);
  const cash = (await api.post<One<WalletJson>>("/wallets", { name: "Cash", amount: 10 })).body
    .data;
  const date = server.clock.now().toISOString();
  await seedTransactions(
    server.app.db,
    account.id,
    [
      { walletId: cash.id, type: "income", amountMinor: 1234, category: "income", date },
      { walletId: cash.id, type: "expense", amountMinor: 34, category: "food", date },
    ],
    server.config.appTimezone,
  );
  const [wallet] = (await api.get<One<WalletJson[]>>("/wallets")).body.data;
  assert.deepEqual([wallet.amount, wallet.total_income, wallet.total_expenses], [22, 12.34, 0.34]);
  const stats = await api.get<One<{ stats: { income: number; expense: number }[] }>>(
    "/transactions/stats/daily",
  );
  assert.deepEqual(stats.body.data.stats.at(-1), { label: "Sun", income: 12.34, expense: 0.34 });

  const other = await server.register();
  await assert.rejects(
    seedTransactions(
      server.app.db,
      other.id,
      [{ walletId: cash.id, type: "income", amountMinor: 1, category: "income", date }],
      "UTC",
    ),
    /does not belong/,
  );
});
