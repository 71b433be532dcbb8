import type { TransactionRecord } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import {
  fetchDailyStats,
  fetchMonthlyStats,
  fetchWeeklyStats,
  fetchYearlyStats,
  type StatsBucket,
  type StatsData,
} from "@/services/transactionService";
import { act, fireEvent, render, screen } from "@/test-utils";
import { scale } from "@/ui/scaling";

import { Analytics } from "./Analytics";
import type { StatsBar } from "./chartBars";
import { tx } from "./testRecords";

type Effect = () => void | (() => void);
const mockFocusEffects = new Map<string, Effect>();

jest.mock("expo-router", () => {
  const { useEffect, useId } = jest.requireActual("react");
  return {
    useRouter: () => ({ push: jest.fn() }),
    // The screen counts as focused from its first draw; refocus() plays a later focus.
    useFocusEffect: (effect: Effect) => {
      const id: string = useId();
      mockFocusEffects.set(id, effect);
      useEffect(() => effect(), [effect]);
      useEffect(
        () => () => {
          mockFocusEffects.delete(id);
        },
        [id],
      );
    },
  };
});

jest.mock("@/session/AuthProvider", () => ({ useAuth: () => ({ user: { uid: "u1" } }) }));

jest.mock("@/services/transactionService", () => ({
  fetchDailyStats: jest.fn(),
  fetchWeeklyStats: jest.fn(),
  fetchMonthlyStats: jest.fn(),
  fetchYearlyStats: jest.fn(),
}));

// The charts stand in as their inputs, written out where a test can read them.
jest.mock("./StatsBarChart", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    StatsBarChart: ({ bars }: { bars: StatsBar[] }) => (
      <>
        <Text>{`bars: ${bars.map((b) => b.value).join(" ")}`}</Text>
        <Text>{`label width: ${bars[0]?.labelWidth}`}</Text>
      </>
    ),
  };
});
jest.mock("./CategoryDonut", () => {
  const { Text } = jest.requireActual("react-native");
  return { CategoryDonut: ({ spent }: { spent: number }) => <Text>{`donut: ${spent}`}</Text> };
});

type Answer = ServiceResult<StatsData>;
type Call = { period: string; resolve: (answer: Answer) => void };
let calls: Call[] = [];

const FETCHERS = [
  ["Daily", fetchDailyStats],
  ["Weekly", fetchWeeklyStats],
  ["Monthly", fetchMonthlyStats],
  ["Yearly", fetchYearlyStats],
] as const;

beforeEach(() => {
  // The list measures and fills itself on timers; they run inside act at the end of a test.
  jest.useFakeTimers();
  calls = [];
  mockFocusEffects.clear();
  for (const [period, fetcher] of FETCHERS) {
    (fetcher as jest.Mock)
      .mockReset()
      .mockImplementation(() => new Promise<Answer>((resolve) => calls.push({ period, resolve })));
  }
});

afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

const bucket = (income: number, expense: number): StatsBucket => ({ label: "x", income, expense });

function ok(transactions: TransactionRecord[], stats: StatsBucket[] = [bucket(1, 2)]): Answer {
  return { success: true, data: { stats, transactions } };
}

async function answer(call: Call, result: Answer) {
  await act(async () => {
    call.resolve(result);
  });
}

/** Renders the screen and answers its first (Daily) load. */
async function renderLoaded(result: Answer) {
  render(<Analytics />);
  await answer(takeCall("Daily"), result);
}

function takeCall(period: string): Call {
  const index = calls.findIndex((c) => c.period === period);
  if (index < 0)
    throw new Error(`no pending ${period} call; pending: ${calls.map((c) => c.period)}`);
  return calls.splice(index, 1)[0];
}

function refocus() {
  act(() => {
    for (const effect of mockFocusEffects.values()) effect();
  });
}

/** The text drawn right after a summary card's label: its amount. */
function summary(label: "Income" | "Expenses"): string {
  const texts = screen.getAllByText(/./).map((el) => String(el.props.children));
  const at = texts.indexOf(label);
  if (at < 0) throw new Error(`no ${label} card`);
  return texts[at + 1];
}

function rowLabels(): string[] {
  return screen
    .getAllByRole("button")
    .map((el) => el.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => typeof label === "string" && / [+-] \$/.test(label));
}

describe("loading the statistics", () => {
  test("answers arriving in reverse order after Daily, Weekly, Monthly apply only Monthly", async () => {
    render(<Analytics />);
    fireEvent.press(screen.getByText("Weekly"));
    fireEvent.press(screen.getByText("Monthly"));
    const [daily, weekly, monthly] = [takeCall("Daily"), takeCall("Weekly"), takeCall("Monthly")];

    await answer(monthly, ok([tx("income", 300), tx("expense", 30)], [bucket(300, 30)]));
    expect(summary("Income")).toBe("$300.00");
    await answer(weekly, ok([tx("income", 70), tx("expense", 7)], [bucket(70, 7)]));
    await answer(daily, ok([tx("income", 10), tx("expense", 1)], [bucket(10, 1)]));

    expect(summary("Income")).toBe("$300.00");
    expect(summary("Expenses")).toBe("$30.00");
    expect(screen.getByText("bars: 300 30")).toBeTruthy();
    expect(screen.getByText(`label width: ${scale(46)}`)).toBeTruthy();
    expect(screen.queryByText("Failed to load statistics.")).toBeNull();
  });

  test("a stale answer neither applies nor ends the newer call's loading display", async () => {
    await renderLoaded(ok([tx("income", 5)]));
    fireEvent.press(screen.getByText("Yearly"));
    fireEvent.press(screen.getByText("Weekly"));
    await answer(takeCall("Yearly"), {
      success: false,
      msg: "Failed to fetch yearly transactions",
    });

    expect(summary("Income")).toBe("----");
    expect(screen.queryByText("Failed to fetch yearly transactions")).toBeNull();
    await answer(takeCall("Weekly"), ok([tx("income", 42)]));
    expect(summary("Income")).toBe("$42.00");
  });

  test.each([
    [
      "the service's text",
      "Failed to fetch weekly transactions",
      "Failed to fetch weekly transactions",
    ],
    ["the fixed text when the service gives none", undefined, "Failed to load statistics."],
  ])("a failure after a success keeps the figures and shows %s", async (_, msg, shown) => {
    await renderLoaded(ok([tx("income", 120), tx("expense", 20, { description: "Taxi" })]));
    fireEvent.press(screen.getByText("Weekly"));
    await answer(takeCall("Weekly"), { success: false, msg });

    expect(screen.getByText(shown)).toBeTruthy();
    expect(summary("Income")).toBe("$120.00");
    expect(summary("Expenses")).toBe("$20.00");
    expect(screen.getByText("bars: 1 2")).toBeTruthy();
    expect(rowLabels()).toHaveLength(2);
  });

  test("a first failure leaves the screen empty with its empty texts", async () => {
    await renderLoaded({ success: false, msg: "Failed to fetch daily transactions" });
    expect(screen.getByText("Failed to fetch daily transactions")).toBeTruthy();
    expect(screen.getAllByText("No transactions found")).toHaveLength(2);
    expect(screen.getByText("No expenses found")).toBeTruthy();
    expect(summary("Income")).toBe("$0.00");
  });

  test("every focus loads the selected period again", async () => {
    await renderLoaded(ok([]));
    fireEvent.press(screen.getByText("Monthly"));
    await answer(takeCall("Monthly"), ok([tx("income", 1)]));
    refocus();
    await answer(takeCall("Monthly"), ok([tx("income", 2)]));
    expect(summary("Income")).toBe("$2.00");
    expect(calls).toEqual([]);
    expect(fetchDailyStats).toHaveBeenCalledTimes(1);
    expect(fetchMonthlyStats).toHaveBeenCalledTimes(2);
    expect(fetchMonthlyStats).toHaveBeenCalledWith("u1");
  });
});

describe("what the screen shows", () => {
  test("while loading, the totals and the top transaction read ----, the list keeps its rows", async () => {
    await renderLoaded(ok([tx("expense", 15)]));
    fireEvent.press(screen.getByText("Weekly"));

    expect(summary("Income")).toBe("----");
    expect(summary("Expenses")).toBe("----");
    expect(screen.getByText("Top Transaction")).toBeTruthy();
    expect(screen.getAllByText("----")).toHaveLength(4);
    expect(rowLabels()).toHaveLength(1);
  });

  test("an empty period hides the top transaction and shows every empty text", async () => {
    await renderLoaded(ok([], []));
    expect(summary("Income")).toBe("$0.00");
    expect(summary("Expenses")).toBe("$0.00");
    expect(screen.queryByText("Top Transaction")).toBeNull();
    // The chart card's line and the list's empty text.
    expect(screen.getAllByText("No transactions found")).toHaveLength(2);
    expect(screen.getAllByText("for this period")).toHaveLength(2);
    expect(screen.getByText("No expenses found")).toBeTruthy();
  });

  test("bars of zero with no transactions still draw the chart; the category card is empty", async () => {
    await renderLoaded(ok([], [bucket(0, 0)]));
    expect(screen.getByText("bars: 0 0")).toBeTruthy();
    expect(screen.getByText("No expenses found")).toBeTruthy();
    expect(screen.getAllByText("No transactions found")).toHaveLength(1);
  });

  test("only income: the top is the income in green and the category card is empty", async () => {
    await renderLoaded(
      ok([tx("income", 50, { description: "Gift" }), tx("income", 900, { description: "Salary" })]),
    );
    // The card comes before the list, whose row repeats the description.
    expect(screen.getAllByText("Salary")).toHaveLength(2);
    const [amount] = screen.getAllByText("$900.00");
    expect(amount).toHaveStyle({ color: "#22c55e" });
    expect(screen.getByText("No expenses found")).toBeTruthy();
  });

  test("a top transaction without description in data_bundle shows the key itself", async () => {
    await renderLoaded(
      ok([tx("expense", 60, { category: "data_bundle", description: "" }), tx("expense", 5)]),
    );
    expect(screen.getByText("data_bundle")).toBeTruthy();
    expect(screen.queryByText("Data Bundle, - $60.00")).toBeNull();
  });

  test("the legend lists each category with its rounded share and total", async () => {
    await renderLoaded(
      ok([
        tx("expense", 1, { category: "food" }),
        tx("expense", 1, { category: "rent" }),
        tx("expense", 1, { category: "pets" }),
        tx("income", 100),
      ]),
    );
    const texts = screen.getAllByText(/./).map((el) => String(el.props.children));
    const start = texts.indexOf("Spending by Category");
    expect(texts.slice(start + 1, start + 11)).toEqual([
      "donut: 3",
      ...["Food", "33%", "$1.00"],
      ...["Rent", "33%", "$1.00"],
      ...["Others", "33%", "$1.00"],
    ]);
  });
});

describe("sorting the list", () => {
  const early = tx("expense", 90, { description: "Early", date: new Date("2026-01-01T08:00:00Z") });
  const middle = tx("income", 5, { description: "Middle", date: new Date("2026-01-02T08:00:00Z") });
  const late = tx("expense", 40, { description: "Late", date: new Date("2026-01-03T08:00:00Z") });

  test.each([
    ["Newest", ["Late", "Middle", "Early"]],
    ["Oldest", ["Early", "Middle", "Late"]],
    ["Highest", ["Early", "Late", "Middle"]],
    ["Lowest", ["Middle", "Late", "Early"]],
  ])("%s orders the rows %j", async (pill, order) => {
    await renderLoaded(ok([middle, early, late]));
    fireEvent.press(screen.getByRole("button", { name: pill }));
    expect(rowLabels().map((label) => label.split(", ")[1])).toEqual(order);
    expect(screen.getByRole("button", { name: pill })).toHaveProp("accessibilityState", {
      selected: true,
    });
  });

  test("the chosen order survives a period change and a new focus", async () => {
    await renderLoaded(ok([middle, early, late]));
    fireEvent.press(screen.getByRole("button", { name: "Lowest" }));
    fireEvent.press(screen.getByText("Yearly"));
    await answer(takeCall("Yearly"), ok([late, middle, early]));
    expect(rowLabels().map((label) => label.split(", ")[1])).toEqual(["Middle", "Late", "Early"]);

    refocus();
    await answer(takeCall("Yearly"), ok([early, late, middle]));
    expect(rowLabels().map((label) => label.split(", ")[1])).toEqual(["Middle", "Late", "Early"]);
  });
});
