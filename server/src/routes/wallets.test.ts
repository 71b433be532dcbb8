import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { BudgetJson, TransactionJson, WalletJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";

type One<T> = { data: T };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe("wallets", () => {
  test("create, list, change and the wire shape", async () => {
    const { account, api } = await signedIn(server);
    const created = await api.post<One<WalletJson>>("/wallets", {
      name: "  Cash  ",
      image: "wallet",
    });
    assert.equal(created.status, 201);
    assert.deepEqual(
      { ...created.body.data, id: "", created_at: "" },
      {
        id: "",
        user_id: account.id,
        name: "Cash",
        image: "wallet",
        amount: 0,
        total_income: 0,
        total_expenses: 0,
        created_at: "",
      },
    );
    const second = await api.post<One<WalletJson>>("/wallets", { name: "Bank", amount: 1234.5 });
    assert.equal(second.body.data.amount, 1234.5);
    assert.equal(second.body.data.image, null);

    const list = await api.get<One<WalletJson[]>>("/wallets");
    assert.deepEqual(
      list.body.data.map((w) => w.name),
      ["Cash", "Bank"],
    );

    const renamed = await api.patch<One<WalletJson>>(`/wallets/${created.body.data.id}`, {
      name: "Pocket",
      image: null,
      amount: -20.25,
    });
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.data.name, "Pocket");
    assert.equal(renamed.body.data.image, null);
    assert.equal(renamed.body.data.amount, -20.25);
    const again = await api.get<One<WalletJson[]>>("/wallets");
    assert.deepEqual(again.body.data[0], renamed.body.data);
  });

  test("bad input is refused with a text detail and changes nothing", async () => {
    const { api } = await signedIn(server);
    const wallet = (await api.post<One<WalletJson>>("/wallets", { name: "Cash", amount: 5 })).body
      .data;
    const cases: [string, Record<string, unknown>, RegExp, boolean][] = [
      ["missing name", {}, /name is required/, false],
      ["blank name", { name: "  " }, /name must not be empty/, true],
      ["long name", { name: "w".repeat(101) }, /name must be at most 100/, true],
      ["name as number", { name: 7 }, /name must be a string/, true],
      ["amount as text", { name: "X", amount: "5" }, /amount must be a finite number/, true],
      ["amount null", { name: "X", amount: null }, /amount must be a finite number/, true],
      ["huge amount", { name: "X", amount: 1e15 }, /amount is too large/, true],
      ["image as number", { name: "X", image: 3 }, /image must be a string/, true],
    ];
    for (const [label, body, detail, onPatch] of cases) {
      const created = await api.post<{ detail: string }>("/wallets", body);
      assert.equal(created.status, 400, label);
      assert.match(created.body.detail, detail, label);
      if (!onPatch) continue;
      const changed = await api.patch<{ detail: string }>(`/wallets/${wallet.id}`, body);
      assert.equal(changed.status, 400, `patch: ${label}`);
      assert.match(changed.body.detail, detail, `patch: ${label}`);
    }
    assert.deepEqual((await api.get<One<WalletJson[]>>("/wallets")).body.data, [wallet]);
  });

  test("deleting a wallet takes its transactions and budgets along, and leaves the others", async () => {
    const { api } = await signedIn(server);
    const doomed = (await api.post<One<WalletJson>>("/wallets", { name: "Old" })).body.data;
    const kept = (await api.post<One<WalletJson>>("/wallets", { name: "Kept" })).body.data;
    const today = server.clock.now().toISOString();
    for (const walletId of [doomed.id, kept.id]) {
      await api.post("/transactions", {
        wallet_id: walletId,
        type: "expense",
        amount: 10,
        category: "food",
        date: today,
      });
      await api.post("/budgets", { wallet_id: walletId, category: "food", monthly_limit: 100 });
    }
    const removed = await api.delete<One<{ id: string }>>(`/wallets/${doomed.id}`);
    assert.equal(removed.status, 200);
    assert.equal(removed.body.data.id, doomed.id);

    const transactions = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    assert.deepEqual(
      transactions.map((t) => t.wallet_id),
      [kept.id],
    );
    const budgets = (await api.get<One<BudgetJson[]>>("/budgets")).body.data;
    assert.deepEqual(
      budgets.map((b) => b.wallet_id),
      [kept.id],
    );
    const stats = await api.get<One<{ stats: { expense: number }[] }>>("/transactions/stats/daily");
    assert.equal(
      stats.body.data.stats.at(-1)?.expense,
      10,
      "the statistics forget the deleted wallet",
    );
    assert.equal((await api.delete(`/wallets/${doomed.id}`)).status, 404);
  });

  test("another user's wallet answers 404 like a missing one", async () => {
    const owner = await signedIn(server);
    const wallet = (await owner.api.post<One<WalletJson>>("/wallets", { name: "Mine", amount: 3 }))
      .body.data;
    const intruder = await signedIn(server);
    for (const reply of [
      await intruder.api.patch(`/wallets/${wallet.id}`, { name: "Taken" }),
      await intruder.api.delete(`/wallets/${wallet.id}`),
      await intruder.api.get(`/budgets?wallet_id=${wallet.id}`),
      await intruder.api.patch("/wallets/missing-id", { name: "Taken" }),
    ]) {
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { detail: "Wallet not found" });
    }
    assert.deepEqual((await intruder.api.get<One<WalletJson[]>>("/wallets")).body.data, []);
    assert.deepEqual((await owner.api.get<One<WalletJson[]>>("/wallets")).body.data, [wallet]);
  });
});
