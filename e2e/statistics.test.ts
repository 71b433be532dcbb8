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

/**
 * An income and an expense in every bucket of every period: each of the last seven days (the
 * oldest first of all), a day in each of the three weeks before this one, the 15th of each of
 * the eleven months before this one and mid-June of each of the four years before this one.
 */
function everyBucket(): Seed[] {
  const now = new Date();
  const ago = (date: number) => (now.getTime() - date) / DAY;
  const days = [0, 1, 2, 3, 4, 5, 6, 7, 14, 21];
  for (let back = 1; back <= 11; back++)
    days.push(ago(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 15, 12)));
  for (let back = 1; back <= 4; back++)
    days.push(ago(Date.UTC(now.getUTCFullYear() - back, 5, 15, 12)));
  return days.flatMap((daysAgo, i): Seed[] => [
    { type: "income", amount: 200 + 37 * i, category: "income", description: "Pay", daysAgo },
    { type: "expense", amount: 90 + 23 * i, category: "food", description: "Food", daysAgo },
  ]);
}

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
 * Every bucket of the period lies inside the chart card without scrolling: its label (the drawn
 * text, not the box around it) and its income and expense bars, the label centred under its
 * pair, and the three value labels ("$0", "$333", ...) beside them.
 */
async function expectEveryBucketInside(page: Page, labels: string[]) {
  await eventually(
    () =>
      page.evaluate((wanted) => {
        const chart = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="stats-bar-chart"]'),
        ).find((el) => el.getBoundingClientRect().width > 0);
        const card = chart?.parentElement?.getBoundingClientRect();
        if (!chart || !card) return ["no chart"];
        const problems: string[] = [];
        // Everything that must lie inside the card; checked at the end. (Helpers declared here
        // would be renamed by the test's compiler into a function the page does not have.)
        const shown: [string, DOMRect, Element | null][] = [];
        // Drawn text: a range over the text node measures the glyphs, not the label's box.
        const texts: { text: string; box: DOMRect; el: Element | null }[] = [];
        const walker = document.createTreeWalker(chart, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          const box = range.getBoundingClientRect();
          if (box.width > 0)
            texts.push({ text: node.textContent ?? "", box, el: node.parentElement });
        }
        const values = texts.filter((t) => /^\$\d/.test(t.text));
        if (values.length < 3) problems.push(`${values.length} value labels`);
        for (const v of values) shown.push([`"${v.text}"`, v.box, v.el]);

        const found = wanted.map((label) => texts.find((t) => t.text === label));
        found.forEach((t, i) => {
          if (!t) problems.push(`no label "${wanted[i]}"`);
          else shown.push([`"${t.text}"`, t.box, t.el]);
        });

        const income: { box: DOMRect; el: Element }[] = [];
        const expense: { box: DOMRect; el: Element }[] = [];
        for (const el of Array.from(chart.querySelectorAll("div"))) {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const colour = getComputedStyle(el).backgroundColor;
          if (colour === "rgb(56, 189, 248)") income.push({ box, el });
          if (colour === "rgb(244, 63, 94)") expense.push({ box, el });
        }
        income.sort((x, y) => x.box.left - y.box.left);
        expense.sort((x, y) => x.box.left - y.box.left);
        if (income.length !== wanted.length || expense.length !== wanted.length)
          problems.push(`${income.length} income and ${expense.length} expense bars`);
        income.forEach(({ box: bar, el }, i) => {
          const other = expense[i]?.box;
          const label = found[i];
          shown.push([`income bar ${i + 1}`, bar, el]);
          if (other) shown.push([`expense bar ${i + 1}`, other, expense[i].el]);
          if (!other || !label) return;
          const centre = (label.box.left + label.box.right) / 2;
          if (other.left < bar.right) problems.push(`bars of "${label.text}" overlap`);
          if (centre < bar.left || centre > other.right)
            problems.push(`"${label.text}" is not under its bars`);
        });
        for (let i = 1; i < found.length; i++) {
          const [p, q] = [found[i - 1], found[i]];
          const apart =
            p &&
            q &&
            (p.box.right <= q.box.left ||
              p.box.bottom <= q.box.top + 1 ||
              q.box.bottom <= p.box.top + 1);
          if (p && q && !apart) problems.push(`"${p.text}" and "${q.text}" touch`);
        }

        // Inside the card and the window, and not cut off by a box between (the bars' scroller).
        for (const [what, box, el] of shown) {
          let left = Math.max(0, card.left);
          let right = Math.min(window.innerWidth, card.right);
          for (let up = el?.parentElement; up && up !== chart; up = up.parentElement) {
            if (getComputedStyle(up).overflowX === "visible") continue;
            const clip = up.getBoundingClientRect();
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
          }
          if (box.left < left - 0.5 || box.right > right + 0.5)
            problems.push(
              `${what} at ${Math.round(box.left)}..${Math.round(box.right)}, ` +
                `seen ${Math.round(left)}..${Math.round(right)}`,
            );
        }
        const scroller = Array.from(chart.querySelectorAll("div")).find(
          (el) =>
            ["auto", "scroll"].includes(getComputedStyle(el).overflowX) &&
            el.scrollWidth > el.clientWidth + 1,
        );
        if (scroller) problems.push("the bars scroll");
        return problems;
      }, labels),
    (problems) => problems.length === 0,
    { message: `every bucket of ${labels.join(" ")} inside the chart card` },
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
  });

  test("every bucket of each period fits the chart card at 320 and 390 px, in both themes", async () => {
    const { email, as } = await seedUser(everyBucket());
    const periods = ["Daily", "Weekly", "Monthly", "Yearly"] as const;
    const answers = new Map<string, WireStats>();
    for (const name of periods)
      answers.set(name, await as.get<WireStats>(`/transactions/stats/${name.toLowerCase()}`));
    // The seed gives every bucket, the oldest included, an income and an expense.
    for (const [name, answer] of answers)
      for (const bucket of answer.stats)
        assert.ok(bucket.income > 0 && bucket.expense > 0, `${name} ${bucket.label} has both`);

    // Sizes are measured when the page loads, so each width gets a page of its own.
    for (const [theme, width] of [
      ["light", 320],
      ["dark", 320],
      ["light", 390],
      ["dark", 390],
    ] as const) {
      const { context, page } = await themedPage(theme, width);
      await signIn(page, env.site.url, email);
      await openStats(page);
      for (const name of periods) {
        const answer = answers.get(name);
        assert.ok(answer);
        if (name !== "Daily") await tapSegment(page, name);
        const { income, expense } = expected(answer);
        await eventually(
          async () => [...(await after(page, "Income")), ...(await after(page, "Expenses"))],
          (v) => v[0] === income && v[1] === expense,
          { message: `${name} totals ${income} / ${expense}` },
        );
        await expectEveryBucketInside(
          page,
          answer.stats.map((b) => b.label),
        );
        await page.waitForTimeout(600); // the tab's entrance and the segment's slide
        await screenshot(page, `statistics-${name.toLowerCase()}-${theme}-${width}`);
      }
      await context.close();
    }
  });

  test("on a window narrower than a phone the months scroll, with a fade on the hidden side", async () => {
    const { email, as } = await seedUser(everyBucket());
    const monthly = await as.get<WireStats>("/transactions/stats/monthly");
    const { context, page } = await themedPage("dark", 280);
    await signIn(page, env.site.url, email);
    await openStats(page);
    await tapSegment(page, "Monthly");
    const { income } = expected(monthly);
    await eventually(
      () => after(page, "Income"),
      (v) => v[0] === income,
      { message: `Monthly income ${income}` },
    );
    const fades = () =>
      page.evaluate(() =>
        ["left", "right"].filter((side) =>
          Array.from(document.querySelectorAll(`[data-testid="stats-chart-fade-${side}"]`)).some(
            (el) => el.getBoundingClientRect().width > 0,
          ),
        ),
      );
    // Opened on the latest month: the earlier ones lie to the left, under the fade.
    await expectOnScreen(page, monthly.stats[monthly.stats.length - 1].label);
    await eventually(fades, (f) => f.join() === "left", { message: "a fade on the left only" });
    await page.waitForTimeout(600); // the segment's slide
    await screenshot(page, "statistics-monthly-dark-280-scrolled");
    await page.evaluate(() => {
      const chart = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="stats-bar-chart"]'),
      ).find((el) => el.getBoundingClientRect().width > 0);
      const scroller = Array.from(chart?.querySelectorAll("div") ?? []).find(
        (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible",
      );
      scroller?.scrollTo({ left: 0 });
    });
    await eventually(fades, (f) => f.join() === "right", { message: "a fade on the right only" });
    await expectOnScreen(page, monthly.stats[0].label);
    await context.close();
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
