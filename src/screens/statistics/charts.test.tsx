/*
 * Checks what the bar chart and the donut hand to the chart library, not what gets painted: the
 * library's components are mocks that draw nothing and record their props. A test renders a chart,
 * sends the layout event that gives the bars their width, and reads the newest props through
 * lastProps. Expected sizes go through scale and verticalScale, so they follow the window. The
 * mocks are shared and cleared before each test.
 */
import { BarChart } from "react-native-gifted-charts/dist/BarChart";
import { PieChart } from "react-native-gifted-charts/dist/PieChart";

import { expenseCategories } from "@/services/categories";
import { act, fireEvent, render, screen } from "@/test-utils";
import { darkColors } from "@/ui/palettes";
import { scale, verticalScale } from "@/ui/scaling";

import { CategoryDonut } from "./CategoryDonut";
import type { StatsBar } from "./chartBars";
import { StatsBarChart } from "./StatsBarChart";
import { categoryBreakdown } from "./statsFigures";

// Jest lifts these calls above the imports, so the BarChart and PieChart imported here are already
// the mocks.
jest.mock("react-native-gifted-charts/dist/BarChart", () => ({ BarChart: jest.fn(() => null) }));
jest.mock("react-native-gifted-charts/dist/PieChart", () => ({ PieChart: jest.fn(() => null) }));

const bars: StatsBar[] = [
  { value: 1234.56, label: "Mon", spacing: scale(4), labelWidth: scale(30), frontColor: "#38bdf8" },
  { value: 80, frontColor: "#f43f5e" },
];

function lastProps(chart: unknown): Record<string, unknown> {
  // A chart may render several times, so the newest call counts. With no call the index is -1 and
  // reading [0] throws, which fails the test.
  const calls = (chart as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
}

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the function that returns null, so no props
  // leak in from the previous test.
  (BarChart as unknown as jest.Mock).mockClear();
  (PieChart as unknown as jest.Mock).mockClear();
});

/** Renders the chart and reports the width its holder measured, as a layout pass would. */
function renderChart(chartBars: StatsBar[], weekly: boolean, measured = 300) {
  const view = render(<StatsBarChart bars={chartBars} weekly={weekly} />);
  fireEvent(screen.getByTestId("stats-bar-chart"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: measured, height: 200 } },
  });
  return view;
}

describe("bar chart settings", () => {
  test.each([
    ["Daily, Monthly and Yearly", false, 25],
    ["Weekly", true, 16],
  ])("%s", (_, weekly, gap) => {
    renderChart(bars, weekly);
    // The first bar is matched by value and label alone, which leaves its spacing and label width
    // free to differ from the input.
    expect(lastProps(BarChart)).toMatchObject({
      data: [expect.objectContaining({ value: 1234.56, label: "Mon" }), bars[1]],
      barWidth: scale(12),
      spacing: scale(gap),
      roundedTop: true,
      roundedBottom: true,
      hideRules: true,
      xAxisThickness: 0,
      yAxisThickness: 0,
      noOfSections: 3,
      yAxisLabelPrefix: "$",
      yAxisTextStyle: { color: darkColors.neutral400 },
      yAxisLabelWidth: scale(50),
      xAxisLabelTextStyle: { color: darkColors.neutral400, fontSize: verticalScale(12) },
      minHeight: 5,
    });
  });
});

describe("bar chart scrolling", () => {
  // The largest bar, 80, sets the label width: symbol, two digits and one spare make 4 characters,
  // so 7 * 4 + 8 = 36. For 1234.56 it is 7 * 6 + 8 = 50.
  const small: StatsBar[] = [
    { value: 80, label: "Jan", spacing: scale(4), labelWidth: scale(30), frontColor: "#38bdf8" },
    { value: 0.4, frontColor: "#f43f5e" },
  ];

  // The value labels stay beside the scrolled bars, so the bars get what the labels leave.
  test.each([
    ["largest bar 1234.56", bars, 300, scale(50)],
    ["largest bar 80", small, 300, scale(36)],
    ["a narrow card", bars, 200, scale(50)],
  ])("%s: the labels' width and the bars' width fill the card", (_, chartBars, measured, label) => {
    renderChart(chartBars, false, measured);
    const props = lastProps(BarChart);
    expect(props.yAxisLabelWidth).toBe(label);
    expect(props.width).toBe(measured - label);
  });

  /** A bucket per label, each an income and an expense bar as the service builds them. */
  const buckets = (labels: string[]): StatsBar[] =>
    labels.flatMap((label, i) => [
      { value: 10 + i, label, spacing: scale(4), labelWidth: scale(46), frontColor: "#38bdf8" },
      { value: 5 + i, frontColor: "#f43f5e" },
    ]);
  const months = buckets(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct"]);
  const fade = (side: string) => screen.queryByTestId(`stats-chart-fade-${side}`);

  test("a period that fits the card does not scroll and shows no fade", () => {
    renderChart(months, false, 1000);
    const props = lastProps(BarChart);
    expect(props).toMatchObject({ disableScroll: true, scrollToEnd: false, endSpacing: 0 });
    expect(fade("left")).toBeNull();
    expect(fade("right")).toBeNull();
  });

  test("a period too wide even at the smallest sizes scrolls, opened on the latest bucket, with a fade where bars are out of sight", () => {
    renderChart(months, false, 150);
    const props = lastProps(BarChart);
    // Bar and gap are back at 12 and 25, not at the minimums, as in fitBars, which returns the
    // design's own sizes once scrolling is unavoidable.
    expect(props).toMatchObject({
      disableScroll: false,
      scrollToEnd: true,
      scrollAnimation: false,
      barWidth: scale(12),
      spacing: scale(25),
    });
    // No scroll event has arrived yet, so these fades follow from opening at the end, with the
    // earlier bars hidden on the left.
    expect(fade("left")).toBeTruthy();
    expect(fade("right")).toBeNull();

    // The mock has no scroll view, so its onScroll prop is called directly, inside act so that the
    // fades are updated before they are queried. With 500 of content and 100 in view, x can run
    // from 0 to 400.
    const scrollTo = (x: number) =>
      act(() =>
        (props.onScroll as (event: unknown) => void)({
          nativeEvent: {
            contentOffset: { x, y: 0 },
            contentSize: { width: 500, height: 200 },
            layoutMeasurement: { width: 100, height: 200 },
          },
        }),
      );
    scrollTo(0);
    expect(fade("left")).toBeNull();
    expect(fade("right")).toBeTruthy();
    // 200 is hidden on the left and 500 - 200 - 100 = 200 on the right.
    scrollTo(200);
    expect(fade("left")).toBeTruthy();
    expect(fade("right")).toBeTruthy();
  });

  test("nothing is drawn before the room is known, and a new width resizes the bars", () => {
    render(<StatsBarChart bars={bars} weekly={false} />);
    expect(BarChart).not.toHaveBeenCalled();
    const holder = screen.getByTestId("stats-bar-chart");
    for (const measured of [300, 420]) {
      fireEvent(holder, "layout", {
        nativeEvent: { layout: { x: 0, y: 0, width: measured, height: 200 } },
      });
      expect(lastProps(BarChart).width).toBe(measured - scale(50));
    }
  });
});

describe("donut", () => {
  // Food's 9 sorts ahead of rent's 5, the reverse of the input, so the expected slices follow the
  // rows and not the transactions.
  const rows = categoryBreakdown([
    { id: 1, uid: 1, walletId: 1, type: "expense", amount: 5, category: "rent", date: new Date() },
    { id: 2, uid: 1, walletId: 1, type: "expense", amount: 9, category: "food", date: new Date() },
  ]);

  test("one slice per row in row order, a ring of 70 and 46 filled with the card colour", () => {
    render(<CategoryDonut rows={rows} spent={14} />);
    expect(lastProps(PieChart)).toMatchObject({
      data: [
        { value: 9, color: expenseCategories.food.bgColor },
        { value: 5, color: expenseCategories.rent.bgColor },
      ],
      donut: true,
      radius: scale(70),
      innerRadius: scale(46),
      innerCircleColor: darkColors.neutral800,
    });
  });

  test("the centre reads Spent and the total spent once each", () => {
    render(<CategoryDonut rows={rows} spent={14} />);
    // getByText throws on two matches as well as on none, which is what checks "once".
    expect(screen.getByText("Spent")).toBeTruthy();
    expect(screen.getByText("$14.00")).toBeTruthy();
  });
});
