/*
 * Checks the calculations behind a wallet card: income share, room for another budget, budget
 * levels, editor parameters, grouping and icon lookup. Two factories build complete records and
 * each case overrides the fields it is about, so a row in a table shows just what matters. The
 * tables concentrate on boundaries and on NaN, which is how a missing amount looks in a record.
 */
import type { BudgetRecord, WalletRecord } from "@/services/records";

import {
  budgetEditParams,
  budgetProgress,
  budgetsByWallet,
  canAddBudget,
  hasTurnover,
  incomeShare,
  walletEditParams,
} from "./walletCard";
import { getWalletIcon, WALLET_ICONS } from "./walletIcons";

/**
 * `fields` is spread last, so an override wins over the default, including an explicit null or
 * NaN.
 */
const wallet = (fields: Partial<WalletRecord> = {}): WalletRecord => ({
  id: "w1",
  uid: "u1",
  name: "Cash",
  image: "coins",
  amount: 100,
  totalIncome: 0,
  totalExpenses: 0,
  created: new Date("2024-01-01T00:00:00.000Z"),
  ...fields,
});

const budget = (fields: Partial<BudgetRecord> = {}): BudgetRecord => ({
  id: "b1",
  walletId: "w1",
  category: "food",
  monthlyLimit: 100,
  spent: 0,
  ...fields,
});

describe("turnover", () => {
  // 300 / (300 + 100) gives 0.75. NaN totals count as 0, so they end in the same even split as a
  // wallet without turnover.
  test.each([
    ["income 300, expenses 100", 300, 100, 0.75, true],
    ["income only", 50, 0, 1, true],
    ["expenses only", 0, 40, 0, true],
    ["no turnover", 0, 0, 0.5, false],
    ["missing totals", NaN, NaN, 0.5, false],
  ])("%s", (_, totalIncome, totalExpenses, share, turnover) => {
    const item = wallet({ totalIncome, totalExpenses });
    expect(incomeShare(item)).toBe(share);
    expect(hasTurnover(item)).toBe(turnover);
  });
});

describe("adding a budget", () => {
  // The comparison is strict and made in hundredths: 6000 + 3999 is below 10000 and passes, 6000 +
  // 4000 is not. A balance of 0 is refused even without budgets, since 0 < 0 is false.
  test.each([
    ["a positive balance and no budgets", 100, [], true],
    ["limits below the balance", 100, [60, 39.99], true],
    ["limits equal to the balance", 100, [60, 40], false],
    ["limits whose float sum overshoots an equal balance", 0.3, [0.1, 0.2], false],
    ["limits above the balance", 100, [150], false],
    ["a balance of 0", 0, [], false],
    ["a negative balance", -20, [], false],
    ["a missing balance", NaN, [], false],
  ])("%s", (_, balance, limits, allowed) => {
    const budgets = limits.map((monthlyLimit) => budget({ monthlyLimit }));
    expect(canAddBudget(balance, budgets)).toBe(allowed);
  });
});

describe("budget progress", () => {
  // For 8.4 of 10.5 the level compares 840 * 5 with 1050 * 4; both are 4200, so the warning starts
  // exactly there. At 79.9 % it is 39950 against 40000, still "ok".
  test.each([
    ["79.9 %", 79.9, 100, "ok", 0.799],
    ["exactly 80 %", 80, 100, "warning", 0.8],
    ["80 % of an awkward limit", 8.4, 10.5, "warning", 0.8],
    ["99.9 %", 99.9, 100, "warning", 0.999],
    ["exactly 100 %", 100, 100, "over", 1],
    ["150 %, bar full", 150, 100, "over", 1],
    ["nothing spent", 0, 100, "ok", 0],
    ["missing spent", NaN, 100, "ok", 0],
    ["a limit of 0", 30, 0, "ok", 0],
  ])("%s", (_, spent, monthlyLimit, level, fill) => {
    const progress = budgetProgress({ spent, monthlyLimit });
    expect(progress.level).toBe(level);
    // The fill is a float quotient, so it is compared with a tolerance, while the level must match
    // exactly.
    expect(progress.fill).toBeCloseTo(fill, 10);
  });
});

describe("route parameters", () => {
  test("a wallet opens the editor with its values as text", () => {
    expect(walletEditParams(wallet({ id: 7, amount: 1250.5, image: "bank" }))).toEqual({
      id: "7",
      name: "Cash",
      image: "bank",
      amount: "1250.5",
    });
  });

  test.each([
    ["no icon", null],
    ["an empty icon key", ""],
  ])("a wallet with %s sends no image; a missing amount is 0", (_, image) => {
    const params = walletEditParams(wallet({ image, amount: NaN }));
    expect(params).not.toHaveProperty("image");
    expect(params.amount).toBe("0");
  });

  test("a budget opens the editor on its wallet with its limit as text", () => {
    // The `walletId` sent is the second argument, 7, and not the "w1" stored in the budget.
    expect(budgetEditParams(budget({ id: 3, monthlyLimit: 100, category: "rent" }), 7)).toEqual({
      id: "3",
      walletId: "7",
      category: "rent",
      monthlyLimit: "100",
    });
  });
});

// Ids may be numbers or strings; grouping turns them into text, so 1 and "1" share a group.
test("budgets are grouped by wallet in list order", () => {
  const groups = budgetsByWallet([
    budget({ id: "a", walletId: 1 }),
    budget({ id: "b", walletId: "2" }),
    budget({ id: "c", walletId: "1" }),
  ]);
  expect(groups.get("1")?.map((b) => b.id)).toEqual(["a", "c"]);
  expect(groups.get("2")?.map((b) => b.id)).toEqual(["b"]);
});

describe("wallet icons", () => {
  test("the table holds twelve keys, the wallet first", () => {
    expect(WALLET_ICONS.map((row) => row.key)).toEqual([
      "wallet",
      "bank",
      "credit-card",
      "piggy-bank",
      "coins",
      "money",
      "chart-line-up",
      "shopping-bag",
      "game-controller",
      "gift",
      "briefcase",
      "house",
    ]);
  });

  // Missing, null and unknown keys all end at the first row of the table, which is why its
  // position is tested above.
  test.each([
    ["a known key", "bank", "Bank", "#6366f1"],
    ["a missing key", undefined, "Wallet", "#a3e635"],
    ["none", null, "Wallet", "#a3e635"],
    ["an unknown key", "yacht", "Wallet", "#a3e635"],
  ])("%s", (_, key, label, color) => {
    const row = getWalletIcon(key);
    expect(row.label).toBe(label);
    expect(row.color).toBe(color);
  });
});
