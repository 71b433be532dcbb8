// The statistics tab against the real web build and a fresh server.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  expect,
  expectTab,
  expectText,
  registerViaApi,
  screenshot,
  uniqueEmail,
  signIn,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import { apiAs, money, row, type WireWallet } from "./homeHelpers";

const env = suiteEnvironment();

const DAY = 24 * 60 * 60 * 1000;

type Seed = {
  type: "expense" | "income";
  amount: number;
  category: string;
  description: string;
  daysAgo: number;
};

type WireListed = {
  id: string;
  type: string;
  amount: number;
  category: string;
  description: string | null;
  date: string;
};
type WireStats = {
  stats: { label: string; income: number; expense: number }[];
  transactions: WireListed[];
};

const LABELS: Record<string, string> = {
  food: "Food",
  transportation: "Transportation",
  data_bundle: "Data Bundle",
  rent: "Rent",
  health: "Health",
  others: "Others",
};

// Daily holds the first four, Weekly adds the rent, Monthly the two of two months ago.
const SEEDS: Seed[] = [
  { type: "income", amount: 1000, category: "income", description: "Salary", daysAgo: 0 },
  { type: "expense", amount: 120, category: "food", description: "Dinner out", daysAgo: 0 },
  {
    type: "expense",
    amount: 45.5,
    category: "transportation",
    description: "Train pass",
    daysAgo: 2,
  },
  { type: "expense", amount: 30, category: "data_bundle", description: "", daysAgo: 3 },
  { type: "expense", amount: 1250, category: "rent", description: "Rent share", daysAgo: 10 },
  { type: "income", amount: 400, category: "income", description: "Freelance", daysAgo: 60 },
  { type: "expense", amount: 80, category: "health", description: "Dentist", daysAgo: 61 },
];

async function seedUser(seeds: Seed[]) {
  const email = uniqueEmail("stats");
  const tokens = await registerViaApi(env.api.url, email);
  const as = apiAs(env.api.url, tokens.access_token);
  const wallet = await as.post<WireWallet>("/wallets", {
    name: "Everyday",
    image: "wallet",
    amount: 5000,
  });
  const now = Date.now();
  for (const { daysAgo, ...t } of seeds) {
    await as.post("/transactions", {
      ...t,
      wallet_id: wallet.id,
      date: new Date(now - daysAgo * DAY).toISOString(),
    });
  }
  return { email, as };
}

/** What the tab should show for one statistics answer, worked out from the server's data. */
function expected(answer: WireStats) {
  const sum = (type: string) =>
    answer.transactions.filter((t) => t.type === type).reduce((s, t) => s + t.amount, 0);
  let top: WireListed | undefined;
  for (const t of answer.transactions) if (!top || t.amount > top.amount) top = t;
  const byCategory = new Map<string, number>();
  for (const t of answer.transactions) {
    if (t.type === "expense")
      byCategory.set(t.category, (byCategory.get(t.category) ?? 0) + t.amount);
  }
  const spent = [...byCategory.values()].reduce((s, v) => s + v, 0);
  const legend = [...byCategory]
    .sort((a, b) => b[1] - a[1])
    .map(([key, total]) => ({
      label: LABELS[key],
      percent: `${Math.round((total / spent) * 100)}%`,
      total: money("$", total),
    }));
  return {
    income: money("$", sum("income")),
    expense: money("$", sum("expense")),
    top,
    legend,
    spent,
  };
}

/** A page in the given theme and width; the app reads its stored theme choice at start. */
async function themedPage(theme: "dark" | "light", width = 375) {
  const context = await env.browser.newContext({
    viewport: { width, height: 812 },
    deviceScaleFactor: 2,
    colorScheme: theme,
  });
  await context.addInitScript((value) => window.localStorage.setItem("app_theme", value), theme);
  return { context, page: await context.newPage() };
}

/** The upper part of the tab, then the part below the charts after scrolling the column. */
async function screenshots(page: Page, name: string) {
  await page.waitForTimeout(600); // row entrance animations
  await screenshot(page, name);
  await page.mouse.move(180, 500);
  await page.mouse.wheel(0, 700);
  await page.waitForTimeout(600);
  await screenshot(page, `${name}-lower`);
  await page.mouse.wheel(0, -2000);
}

async function openStats(page: Page) {
  await page
    .locator('[role="button"]', { hasText: "Stats" })
    .filter({ visible: true })
    .last()
    .click();
  await expectTab(page, "Stats");
  await expectText(page, "Spending by Category");
}

/** The texts of the statistics tab in document order. */
async function texts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The tab's own column: from its "Sort by:" label up to the block that holds the title.
    const sortLabel = Array.from(document.querySelectorAll("div")).find(
      (el) => el.textContent === "Sort by:" && el.getBoundingClientRect().width > 0,
    );
    let scope: Element | null = sortLabel ?? null;
    while (scope && !(scope.textContent ?? "").startsWith("Statistics"))
      scope = scope.parentElement;
    const out: string[] = [];
    if (!scope) return out;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim();
      if (el && text && el.getBoundingClientRect().width > 0) out.push(text);
    }
    return out;
  });
}

/** The text right after a label, such as a summary card's amount. */
async function after(page: Page, label: string, count = 1): Promise<string[]> {
  const all = await texts(page);
  const at = all.indexOf(label);
  return at < 0 ? [] : all.slice(at + 1, at + 1 + count);
}

/** Bars drawn by the chart: 12 px wide boxes in the income or expense colour. */
async function drawnBars(page: Page): Promise<{ income: number; expense: number }> {
  return page.evaluate(() => {
    const counts = { income: 0, expense: 0 };
    for (const el of Array.from(document.querySelectorAll("div"))) {
      const box = el.getBoundingClientRect();
      if (Math.round(box.width) !== 12 || box.height < 5) continue;
      const colour = getComputedStyle(el).backgroundColor;
      if (colour === "rgb(56, 189, 248)") counts.income += 1;
      if (colour === "rgb(244, 63, 94)") counts.expense += 1;
    }
    return counts;
  });
}

/** The chart opens on its latest bucket: that bucket's label lies inside the window. */
async function expectOnScreen(page: Page, label: string) {
  await eventually(
    () =>
      page.evaluate((text) => {
        const hits = Array.from(document.querySelectorAll("div")).filter((el) => {
          const box = el.getBoundingClientRect();
          return el.textContent === text && box.width > 0 && box.height > 0;
        });
        return hits.some((el) => {
          const box = el.getBoundingClientRect();
          return box.left >= 0 && box.right <= window.innerWidth;
        });
      }, label),
    (shown) => shown,
    { message: `the bucket "${label}" on screen` },
  );
}

/**
 * The chart's value labels ("$0", "$333", ...) and the latest bucket's label lie inside the
 * window and inside the chart card, however far the bars are scrolled.
 */
async function expectChartInside(page: Page, latest: string) {
  await eventually(
    () =>
      page.evaluate((last) => {
        const chart = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="stats-bar-chart"]'),
        ).find((el) => el.getBoundingClientRect().width > 0);
        const card = chart?.parentElement?.getBoundingClientRect();
        if (!chart || !card) return ["no chart"];
        const leaves = Array.from(chart.querySelectorAll("div")).filter(
          (el) => el.childElementCount === 0 && el.getBoundingClientRect().width > 0,
        );
        const values = leaves.filter((el) => /^\$\d/.test(el.textContent ?? ""));
        const bucket = leaves.filter((el) => el.textContent === last);
        const problems: string[] = [];
        if (values.length < 3) problems.push(`${values.length} value labels`);
        if (bucket.length === 0) problems.push(`no label "${last}"`);
        for (const el of [...values, ...bucket]) {
          const box = el.getBoundingClientRect();
          const inside =
            box.left >= Math.max(0, card.left) &&
            box.right <= Math.min(window.innerWidth, card.right);
          if (!inside)
            problems.push(
              `"${el.textContent}" at ${Math.round(box.left)}..${Math.round(box.right)}, ` +
                `card ${Math.round(card.left)}..${Math.round(card.right)}`,
            );
        }
        return problems;
      }, latest),
    (problems) => problems.length === 0,
    { message: `value labels and "${latest}" inside the chart card` },
  );
}

/**
 * Presses a period segment where it stands on screen. A locator click first scrolls the target
 * into view, and when the segment is still settling it scrolls the tab pager sideways with it.
 */
async function tapSegment(page: Page, name: string) {
  const target = button(page, name);
  let last = "";
  const box = await eventually(
    async () => {
      const now = await target.boundingBox();
      const key = JSON.stringify(now);
      const settled = key === last;
      last = key;
      return settled ? now : null;
    },
    (b) => b !== null && b.x >= 0 && b.x + b.width <= (page.viewportSize()?.width ?? 0),
    { interval: 150, message: `the ${name} segment settled on screen` },
  );
  assert.ok(box);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function expectFigures(page: Page, answer: WireStats) {
  const want = expected(answer);
  await eventually(
    async () => [...(await after(page, "Income")), ...(await after(page, "Expenses"))],
    (v) => v[0] === want.income && v[1] === want.expense,
    { message: `totals ${want.income} / ${want.expense}` },
  );
  assert.ok(want.top);
  const topText = want.top.description || want.top.category;
  assert.deepEqual(await after(page, "Top Transaction", 2), [topText, money("$", want.top.amount)]);
  // The donut's centre, "Spent" and the total spent, then the legend lines.
  const centre = await after(page, "Spent", 1 + want.legend.length * 3);
  assert.deepEqual(centre, [
    money("$", want.spent),
    ...want.legend.flatMap((l) => [l.label, l.percent, l.total]),
  ]);
}

describe("the statistics tab", () => {
  test("totals, top transaction, chart and legend follow the server, for each period", async () => {
    const { email, as } = await seedUser(SEEDS);
    const daily = await as.get<WireStats>("/transactions/stats/daily");
    const weekly = await as.get<WireStats>("/transactions/stats/weekly");
    const monthly = await as.get<WireStats>("/transactions/stats/monthly");
    const yearly = await as.get<WireStats>("/transactions/stats/yearly");
    assert.equal(daily.transactions.length, 4);
    assert.ok(weekly.transactions.length > daily.transactions.length);
    assert.ok(monthly.transactions.length > weekly.transactions.length);

    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await openStats(page);

    await expectFigures(page, daily);
    assert.deepEqual(await after(page, "Top Transaction", 2), ["Salary", "$1000.00"]);
    // Every bucket draws its pair of bars, zero ones at their minimum height.
    await eventually(
      () => drawnBars(page),
      (b) => b.income === daily.stats.length && b.expense === daily.stats.length,
      { message: `${daily.stats.length} bars of each colour` },
    );
    await expectOnScreen(page, daily.stats[daily.stats.length - 1].label);
    await screenshots(page, "statistics-daily-dark");

    await button(page, "Weekly").click();
    await expectFigures(page, weekly);
    assert.deepEqual(await after(page, "Top Transaction", 2), ["Rent share", "$1250.00"]);

    await button(page, "Monthly").click();
    await expectFigures(page, monthly);
    await screenshot(page, "statistics-monthly-dark");

    await expectOnScreen(page, monthly.stats[monthly.stats.length - 1].label);
    await context.close();

    // Sizes are measured when the page loads, so each width gets a page of its own. Seven days,
    // twelve months and five years are all wider than the card: the bars scroll, opened on the
    // latest bucket, while the value labels stay put.
    const last = (answer: WireStats) => answer.stats[answer.stats.length - 1].label;
    for (const [theme, width] of [
      ["light", 320],
      ["dark", 320],
      ["light", 390],
      ["dark", 390],
    ] as const) {
      const { context: narrow, page: p } = await themedPage(theme, width);
      await signIn(p, env.site.url, email);
      await openStats(p);
      await expectFigures(p, daily);
      await expectChartInside(p, last(daily));
      await p.waitForTimeout(600); // the tab's entrance and the segment's slide
      await screenshot(p, `statistics-daily-${theme}-${width}`);
      await tapSegment(p, "Yearly");
      await expectFigures(p, yearly);
      await expectChartInside(p, last(yearly));
      await p.waitForTimeout(600); // the segment's slide
      await screenshot(p, `statistics-yearly-${theme}-${width}`);
      await tapSegment(p, "Monthly");
      await expectFigures(p, monthly);
      await expectChartInside(p, last(monthly));
      await screenshots(p, `statistics-monthly-${theme}-${width}`);
      await narrow.close();
    }
  });

  test("the sort pills reorder the list, and the order stays across a period switch", async () => {
    const { email } = await seedUser(SEEDS.slice(0, 4));
    const { context, page } = await themedPage("light");
    await signIn(page, env.site.url, email);
    await openStats(page);
    await expect(row(page, /^Income, Salary/)).toBeVisible();

    const order = async () => {
      const labels = await page
        .getByRole("button", { name: /, [+-] \$[\d.]+, \d{1,2} \w+$/ })
        .filter({ visible: true })
        .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
      return labels.map((l) => l.split(", ").slice(0, 3).join(", "));
    };
    // Salary was recorded just before the dinner, and the data bundle is the oldest.
    const cases: [string, string[]][] = [
      ["Newest", ["Food, Dinner out, - $120.00", "Income, Salary, + $1000.00"]],
      ["Oldest", ["Data Bundle, - $30.00", "Transportation, Train pass, - $45.50"]],
      [
        "Highest",
        [
          "Income, Salary, + $1000.00",
          "Food, Dinner out, - $120.00",
          "Transportation, Train pass, - $45.50",
        ],
      ],
      [
        "Lowest",
        [
          "Data Bundle, - $30.00",
          "Transportation, Train pass, - $45.50",
          "Food, Dinner out, - $120.00",
        ],
      ],
    ];
    for (const [pill, first] of cases) {
      await button(page, pill).click();
      await eventually(
        async () =>
          (await order()).slice(0, first.length).map((l) => l.replace(/, \d{1,2} \w+$/, "")),
        (v) => first.every((f, i) => (v[i] ?? "").startsWith(f)),
        { message: `${pill} order` },
      );
    }
    await screenshots(page, "statistics-daily-light");

    await button(page, "Yearly").click();
    await eventually(
      async () => (await order())[0] ?? "",
      (v) => v.startsWith("Data Bundle, - $30.00"),
      { message: "Lowest still first after switching to Yearly" },
    );
    await context.close();
  });

  test("a period without transactions shows the empty texts, in dark and light", async () => {
    const { email } = await seedUser([]);
    for (const colorScheme of ["dark", "light"] as const) {
      const { context, page } = await themedPage(colorScheme);
      await signIn(page, env.site.url, email);
      await openStats(page);
      await expectText(page, "No expenses found");
      // The server sends a bucket of zeros per day, so the chart is drawn; only the list is empty.
      await expectText(page, "No transactions found");
      const emptyTexts = page.getByText("No transactions found", { exact: true });
      assert.equal(await emptyTexts.filter({ visible: true }).count(), 1);
      assert.deepEqual(await after(page, "Income"), ["$0.00"]);
      assert.deepEqual(await after(page, "Expenses"), ["$0.00"]);
      assert.equal(await page.getByText("Top Transaction", { exact: true }).count(), 0);
      await screenshots(page, `statistics-empty-${colorScheme}`);
      await context.close();
    }
  });
});
