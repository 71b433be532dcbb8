/*
 * Tests the budget routes through a running test server: their replies, their refusals, the
 * separation between users, and the spent figure. Tests get a signed-in user with one wallet from
 * withWallet and then work only through the API. Most share one server and its clock, which the
 * first spent test moves without setting it back. The time zone test starts a server of its own,
 * because the zone is part of the start settings.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { BudgetJson, WalletJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer, TestClock } from "../testing/harness";

/**
 * Successful replies wrap their result in data; refusals carry a detail text at the top level
 * instead.
 */
type One<T> = { data: T };

let server: TestServer;
before(async () => {
  // Long-lived access tokens: these tests move the clock across month ends.
  server = await startTestServer({ ACCESS_TOKEN_TTL_SECONDS: "86400" });
});
after(() => server.close());

/**
 * The default server is read when the function is called, not when it is defined, so it works once
 * the before hook has run. The spend helper returns the reply unchecked; a refused expense would
 * show up only as a wrong sum.
 */
async function withWallet(on: TestServer = server) {
  const { account, api } = await signedIn(on);
  const wallet = (await api.post<One<WalletJson>>("/wallets", { name: "Cash" })).body.data;
  const spend = (amount: number, date: string, category = "food", walletId = wallet.id) =>
    api.post("/transactions", { wallet_id: walletId, type: "expense", amount, category, date });
  return { account, api, wallet, spend };
}

describe("budgets", () => {
  test("create, list, change the limit, delete, and the wire shape", async () => {
    const { api, wallet } = await withWallet();
    const other = (await api.post<One<WalletJson>>("/wallets", { name: "Bank" })).body.data;
    const created = await api.post<One<BudgetJson>>("/budgets", {
      wallet_id: wallet.id,
      category: "food",
      monthly_limit: 250.5,
    });
    assert.equal(created.status, 201);
    // Compares the full sorted list, so an added field fails the test just as a missing one does,
    // while the order of the fields does not matter.
    assert.deepEqual(Object.keys(created.body.data).sort(), [
      "category",
      "created_at",
      "id",
      "monthly_limit",
      "spent",
      "wallet_id",
    ]);
    assert.equal(created.body.data.monthly_limit, 250.5);
    assert.equal(created.body.data.spent, 0);
    await api.post("/budgets", { wallet_id: other.id, category: "rent", monthly_limit: 900 });

    // Same wallet and category with another limit: the pair alone makes it a duplicate. The count
    // of 2 further down shows that nothing was stored.
    const duplicate = await api.post<{ detail: string }>("/budgets", {
      wallet_id: wallet.id,
      category: "food",
      monthly_limit: 1,
    });
    assert.equal(duplicate.status, 409);
    assert.equal(typeof duplicate.body.detail, "string");

    assert.equal((await api.get<One<BudgetJson[]>>("/budgets")).body.data.length, 2);
    const mine = await api.get<One<BudgetJson[]>>(
      `/budgets?wallet_id=${encodeURIComponent(wallet.id)}`,
    );
    assert.deepEqual(
      mine.body.data.map((b) => b.category),
      ["food"],
    );

    // Sends "rent", a category the server accepted above, so an unchanged "food" means the field
    // was ignored and not that its value was invalid.
    const changed = await api.patch<One<BudgetJson>>(`/budgets/${created.body.data.id}`, {
      monthly_limit: 300,
      category: "rent",
    });
    assert.equal(changed.body.data.monthly_limit, 300);
    assert.equal(changed.body.data.category, "food", "only the limit can change");

    assert.equal((await api.delete(`/budgets/${created.body.data.id}`)).status, 200);
    assert.equal((await api.delete(`/budgets/${created.body.data.id}`)).status, 404);
    // The one left is the rent budget of the second wallet.
    assert.equal((await api.get<One<BudgetJson[]>>("/budgets")).body.data.length, 1);
  });

  test("bad input is refused with a text detail and changes nothing", async () => {
    const { api, wallet } = await withWallet();
    // Uses "rent" while the bodies below use "food", so a 400 cannot be confused with the conflict
    // for a duplicate.
    const budget = (
      await api.post<One<BudgetJson>>("/budgets", {
        wallet_id: wallet.id,
        category: "rent",
        monthly_limit: 10,
      })
    ).body.data;
    const good = { wallet_id: wallet.id, category: "food", monthly_limit: 10 };
    // Each case spoils one field of the good body. An undefined value is left out when the body is
    // turned into JSON, which makes the field missing.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["zero limit", { monthly_limit: 0 }, /monthly_limit must be greater than 0/],
      ["negative limit", { monthly_limit: -1 }, /monthly_limit must be greater than 0/],
      ["limit as text", { monthly_limit: "10" }, /monthly_limit must be a finite number/],
      ["missing limit", { monthly_limit: undefined }, /monthly_limit is required/],
      ["income is no budget category", { category: "income" }, /category must be one of/],
      ["unknown category", { category: "pets" }, /category must be one of/],
    ];
    for (const [label, change, detail] of cases) {
      const created = await api.post<{ detail: string }>("/budgets", { ...good, ...change });
      assert.equal(created.status, 400, label);
      assert.match(created.body.detail, detail, label);
      // The in operator looks at the key, not the value, so the missing limit is tried on PATCH as
      // well. The two category cases stop here, since PATCH leaves the category alone.
      if (!("monthly_limit" in change)) continue;
      const patched = await api.patch<{ detail: string }>(`/budgets/${budget.id}`, change);
      assert.equal(patched.status, 400, `patch: ${label}`);
      assert.match(patched.body.detail, detail, `patch: ${label}`);
    }
    assert.deepEqual((await api.get<One<BudgetJson[]>>("/budgets")).body.data, [budget]);
  });

  test("another user's budget and wallet answer 404 like missing ones", async () => {
    const owner = await withWallet();
    const budget = (
      await owner.api.post<One<BudgetJson>>("/budgets", {
        wallet_id: owner.wallet.id,
        category: "food",
        monthly_limit: 10,
      })
    ).body.data;
    const intruder = await withWallet();
    // All four requests are awaited while the array is built, before the first check. The made-up
    // id gives the reply that someone else's budget has to match.
    for (const reply of [
      await intruder.api.patch(`/budgets/${budget.id}`, { monthly_limit: 1 }),
      await intruder.api.delete(`/budgets/${budget.id}`),
      await intruder.api.patch("/budgets/missing", { monthly_limit: 1 }),
      await intruder.api.post("/budgets", {
        wallet_id: owner.wallet.id,
        category: "rent",
        monthly_limit: 1,
      }),
    ]) {
      assert.equal(reply.status, 404);
      assert.match((reply.body as { detail: string }).detail, /not found/);
    }
    assert.deepEqual((await owner.api.get<One<BudgetJson[]>>("/budgets")).body.data, [budget]);
    assert.deepEqual((await intruder.api.get<One<BudgetJson[]>>("/budgets")).body.data, []);
  });
});

describe("spent", () => {
  test("counts this wallet's expenses of the category in the current calendar month", async () => {
    // Half an hour before the month ends in UTC, and set before signing in so that the tokens are
    // issued at this time.
    server.clock.set("2026-03-31T23:30:00.000Z");
    const { api, wallet, spend } = await withWallet();
    const other = (await api.post<One<WalletJson>>("/wallets", { name: "Other" })).body.data;
    await api.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 100 });

    await spend(10.1, "2026-03-01T00:00:00.000Z");
    await spend(0.2, "2026-03-31T23:59:59.999Z");
    // From here on nothing may count in March: another month on either side, another category,
    // another wallet, and income. The amounts differ, so a wrong total hints at what slipped in;
    // 14.3 would point to the other wallet.
    await spend(50, "2026-02-28T23:59:59.999Z", "food");
    await spend(7, "2026-04-01T00:00:00.000Z");
    await spend(3, "2026-03-15T12:00:00.000Z", "rent");
    await spend(4, "2026-03-15T12:00:00.000Z", "food", other.id);
    await api.post("/transactions", {
      wallet_id: wallet.id,
      type: "income",
      amount: 99,
      category: "food",
      date: "2026-03-15T12:00:00.000Z",
    });

    const spentNow = async () =>
      (await api.get<One<BudgetJson[]>>(`/budgets?wallet_id=${wallet.id}`)).body.data[0].spent;
    // The first and the last millisecond of March both count. Adding 10.1 and 0.2 as plain
    // floating-point numbers gives 10.299999999999999, so this strict check also demands an exact
    // decimal sum.
    assert.equal(await spentNow(), 10.3);
    // Nothing is written in between; moving the clock alone must drop the March expenses and bring
    // in the 7 dated 1 April.
    server.clock.set("2026-04-01T00:00:00.000Z");
    assert.equal(await spentNow(), 7);
  });

  test("the month boundary lies in APP_TIMEZONE", async () => {
    const clock = new TestClock("2026-04-01T02:00:00.000Z"); // still 31 March in New York
    const zoned = await startTestServer(
      { APP_TIMEZONE: "America/New_York", ACCESS_TOKEN_TTL_SECONDS: "86400" },
      { clock },
    );
    try {
      const { api, wallet, spend } = await withWallet(zoned);
      await api.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 100 });
      // With amounts 1, 2 and 4, every total tells which expenses are in it. Months cut in UTC
      // would already give 3 at the first check.
      await spend(1, "2026-04-01T03:59:59.000Z"); // 23:59:59 on 31 March in New York
      await spend(2, "2026-04-01T04:00:00.000Z"); // midnight of 1 April in New York
      // New York is five hours behind UTC on this date but four at the end of March. With a fixed
      // four hours this would fall on 1 March and the first total would be 5.
      await spend(4, "2026-03-01T04:59:59.000Z"); // 23:59:59 on 28 February (EST)
      const spent = async () => (await api.get<One<BudgetJson[]>>("/budgets")).body.data[0].spent;
      assert.equal(await spent(), 1);
      clock.set("2026-04-01T04:00:00.000Z");
      assert.equal(await spent(), 2);
    } finally {
      // Runs even when a check fails, so the extra server does not stay open after the test.
      await zoned.close();
    }
  });
});
