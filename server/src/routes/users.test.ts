import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { BudgetJson, TransactionJson, UserJson, WalletJson } from "../http/serialize";
import type { TestServer, client } from "../testing/harness";
import { PASSWORD, signedIn, startTestServer } from "../testing/harness";

type One<T> = { data: T };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe("the user record", () => {
  test("reads and changes the name and image", async () => {
    const { account, api } = await signedIn(server);
    const me = await api.get<One<UserJson>>("/users/me");
    assert.equal(me.body.data.id, account.id);

    const changed = await api.patch<One<UserJson>>("/users/me", {
      name: " Grace ",
      image: "avatar-3",
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.data.name, "Grace");
    assert.equal(changed.body.data.image, "avatar-3");
    const cleared = await api.patch<One<UserJson>>("/users/me", { name: "Grace", image: null });
    assert.equal(cleared.body.data.image, null);
    assert.deepEqual((await api.get<One<UserJson>>("/users/me")).body.data, cleared.body.data);

    for (const [body, detail] of [
      [{ name: "   " }, /name must not be empty/],
      [{ name: 3 }, /name must be a string/],
      [{ image: "x".repeat(2049) }, /image must be at most 2048/],
    ] as const) {
      const reply = await api.patch<{ detail: string }>("/users/me", body);
      assert.equal(reply.status, 400);
      assert.match(reply.body.detail, detail);
    }
    assert.deepEqual((await api.get<One<UserJson>>("/users/me")).body.data, cleared.body.data);
  });

  test("deleting the account removes its data and tokens and nothing of others", async () => {
    const { account, api } = await signedIn(server);
    const other = await signedIn(server);
    for (const user of [api, other.api]) {
      const wallet = (await user.post<One<WalletJson>>("/wallets", { name: "Cash" })).body.data;
      await user.post("/transactions", {
        wallet_id: wallet.id,
        type: "income",
        amount: 5,
        date: "2026-03-01",
      });
      await user.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 5 });
    }
    const removed = await api.delete("/users/me");
    assert.equal(removed.status, 200);
    assert.equal((await api.get("/users/me")).status, 401);
    const refresh = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(refresh.status, 401);
    const login = await server.request("POST", "/auth/login", {
      body: { email: account.email, password: PASSWORD },
    });
    assert.equal(login.status, 401);

    assert.equal((await other.api.get<One<unknown[]>>("/wallets")).body.data.length, 1);
    assert.equal((await other.api.get<One<unknown[]>>("/transactions")).body.data.length, 1);
    assert.equal((await other.api.get<One<unknown[]>>("/budgets")).body.data.length, 1);
    // The address is free again.
    const again = await server.request("POST", "/auth/register", {
      body: { email: account.email, password: PASSWORD, name: "Back" },
    });
    assert.equal(again.status, 201);
  });
});

describe("currency switch", () => {
  async function snapshot(api: ReturnType<typeof client>) {
    const wallets = (await api.get<One<WalletJson[]>>("/wallets")).body.data;
    const transactions = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    const budgets = (await api.get<One<BudgetJson[]>>("/budgets")).body.data;
    const stats = (
      await api.get<One<{ stats: { income: number; expense: number }[] }>>(
        "/transactions/stats/yearly",
      )
    ).body.data.stats;
    return {
      wallet: [wallets[0].amount, wallets[0].total_income, wallets[0].total_expenses],
      transactions: transactions.map((t) => t.amount).sort((a, b) => a - b),
      budget: budgets[0].monthly_limit,
      year: stats.at(-1),
    };
  }

  test("converts every stored amount once, rounded to the new currency's minor unit", async () => {
    const { api } = await signedIn(server);
    const wallet = (await api.post<One<WalletJson>>("/wallets", { name: "Cash", amount: 100 })).body
      .data;
    const date = server.clock.now().toISOString();
    await api.post("/transactions", { wallet_id: wallet.id, type: "expense", amount: 12.34, date });
    await api.post("/transactions", { wallet_id: wallet.id, type: "income", amount: 0.01, date });
    await api.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 250.5 });

    const toYen = await api.post<One<UserJson & { rates_date: string }>>("/users/me/currency", {
      currency_code: "JPY",
    });
    assert.equal(toYen.status, 200);
    assert.equal(toYen.body.data.currency_code, "JPY");
    assert.match(toYen.body.data.rates_date, /^\d{4}-\d{2}-\d{2}$/);
    // At 151.47 yen to the dollar: 87.67 → 13279, 12.34 → 1869, 0.01 → 2, 250.5 → 37943.
    assert.deepEqual(await snapshot(api), {
      wallet: [13279, 2, 1869],
      transactions: [2, 1869],
      budget: 37943,
      year: { label: "2026", income: 2, expense: 1869 },
    });
    assert.equal((await api.get<One<UserJson>>("/users/me")).body.data.currency_code, "JPY");

    // Asking for the current currency again changes nothing.
    await api.post("/users/me/currency", { currency_code: "JPY" });
    assert.equal((await snapshot(api)).budget, 37943);

    const toEuro = await api.post("/users/me/currency", { currency_code: "EUR" });
    assert.equal(toEuro.status, 200);
    assert.deepEqual(await snapshot(api), {
      wallet: [80.95, 0.01, 11.39],
      transactions: [0.01, 11.39],
      budget: 231.31,
      year: { label: "2026", income: 0.01, expense: 11.39 },
    });
  });

  test("a positive amount keeps at least one minor unit", async () => {
    const { api } = await signedIn(server);
    await api.post("/users/me/currency", { currency_code: "NGN" });
    const wallet = (await api.post<One<WalletJson>>("/wallets", { name: "Cash" })).body.data;
    await api.post("/transactions", {
      wallet_id: wallet.id,
      type: "expense",
      amount: 0.01,
      date: "2026-03-01",
    });
    await api.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 0.01 });
    await api.post("/users/me/currency", { currency_code: "USD" });
    const after = await snapshot(api);
    assert.deepEqual(after.transactions, [0.01]);
    assert.equal(after.budget, 0.01);
    assert.deepEqual(after.wallet, [0, 0, 0.01]);
  });

  test("an unknown currency is refused and nothing changes", async () => {
    const { api } = await signedIn(server);
    const wallet = (await api.post<One<WalletJson>>("/wallets", { name: "Cash", amount: 5 })).body
      .data;
    for (const body of [{ currency_code: "XYZ" }, { currency_code: "usd" }, {}]) {
      const reply = await api.post<{ detail: string }>("/users/me/currency", body);
      assert.equal(reply.status, 400);
      assert.match(reply.body.detail, /currency_code must be one of: USD, EUR/);
    }
    assert.equal((await api.get<One<UserJson>>("/users/me")).body.data.currency_code, "USD");
    assert.deepEqual((await api.get<One<WalletJson[]>>("/wallets")).body.data, [wallet]);
  });
});
