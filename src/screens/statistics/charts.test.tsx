import { BarChart } from "react-native-gifted-charts/dist/BarChart";
import { PieChart } from "react-native-gifted-charts/dist/PieChart";

import { expenseCategories } from "@/services/categories";
import type { StatsBar } from "@/services/transactionService";
import { render, screen } from "@/test-utils";
import { darkColors } from "@/ui/palettes";
import { scale, verticalScale } from "@/ui/scaling";

import { CategoryDonut } from "./CategoryDonut";
import { StatsBarChart } from "./StatsBarChart";
import { categoryBreakdown } from "./statsFigures";

jest.mock("react-native-gifted-charts/dist/BarChart", () => ({ BarChart: jest.fn(() => null) }));
jest.mock("react-native-gifted-charts/dist/PieChart", () => ({ PieChart: jest.fn(() => null) }));

const bars: StatsBar[] = [
  { value: 1234.56, label: "Mon", spacing: scale(4), labelWidth: scale(30), frontColor: "#38bdf8" },
  { value: 80, frontColor: "#f43f5e" },
];

function lastProps(chart: unknown): Record<string, unknown> {
  const calls = (chart as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
}

beforeEach(() => {
  (BarChart as unknown as jest.Mock).mockClear();
  (PieChart as unknown as jest.Mock).mockClear();
});

describe("bar chart settings", () => {
  test.each([
    ["Daily, Monthly and Yearly", false, 25],
    ["Weekly", true, 16],
  ])("%s", (_, weekly, gap) => {
    render(<StatsBarChart bars={bars} weekly={weekly} />);
    expect(lastProps(BarChart)).toMatchObject({
      data: bars,
      barWidth: scale(12),
      spacing: scale(gap),
      roundedTop: true,
      roundedBottom: true,
      hideRules: true,
      disableScroll: true,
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

describe("donut", () => {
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
    expect(screen.getByText("Spent")).toBeTruthy();
    expect(screen.getByText("$14.00")).toBeTruthy();
  });
});
