import { type ChartDesign, fitBars, labelTextWidth } from "./chartSizing";

// The chart's sizes as the statistics card scales them on a 320 and a 390 px wide phone (bar
// 12, gap 25 or 16 for Weekly, pair gap 4, minimums 4 and 6), beside the room left for the
// bars once the card's padding and the value labels ($1450 and the like) are taken away.
const PHONES = {
  320: { room: 217, bar: 10, gap: 22, weeklyGap: 14, pairGap: 4, minBar: 4, minGap: 5 },
  390: { room: 264, bar: 13, gap: 26, weeklyGap: 17, pairGap: 4, minBar: 4, minGap: 6 },
} as const;

// Room each period's widest label needs ("Wed", "W4", "May", "2026" at 12 px, plus air).
const PERIODS = {
  Daily: { buckets: 7, label: 30, weekly: false },
  Weekly: { buckets: 4, label: 23, weekly: true },
  Monthly: { buckets: 12, label: 30, weekly: false },
  Yearly: { buckets: 5, label: 32, weekly: false },
} as const;

function designFor(width: keyof typeof PHONES, period: keyof typeof PERIODS): ChartDesign {
  const { bar, gap, weeklyGap, pairGap, minBar, minGap } = PHONES[width];
  const { label, weekly } = PERIODS[period];
  return { bar, gap: weekly ? weeklyGap : gap, pairGap, minBar, minGap, label };
}

describe("fitBars", () => {
  test.each([
    // Seven days: only the gaps give way; the bars keep their width.
    [320, "Daily", { bar: 10, gap: 6, labelRows: 1 }],
    [390, "Daily", { bar: 13, gap: 7, labelRows: 1 }],
    // Four weeks fit as designed and sit in the middle of the card.
    [320, "Weekly", { bar: 10, gap: 14, labelRows: 1, edge: 39 }],
    [390, "Weekly", { bar: 13, gap: 17, labelRows: 1, edge: 46 }],
    // Twelve months: gaps at their minimum, bars narrowed, labels on two lines.
    [320, "Monthly", { bar: 4, gap: 5, labelRows: 2 }],
    [390, "Monthly", { bar: 5, gap: 6, labelRows: 2 }],
    [320, "Yearly", { bar: 10, gap: 17, labelRows: 1 }],
    [390, "Yearly", { bar: 13, gap: 20, labelRows: 1 }],
  ] as const)("%i px, %s: every bucket fits without scrolling", (width, period, want) => {
    const design = designFor(width, period);
    const { room } = PHONES[width];
    const { buckets } = PERIODS[period];
    const got = fitBars(room, buckets, design);
    expect(got).toMatchObject({ ...want, scroll: false });

    const pair = 2 * got.bar + design.pairGap;
    // The library keeps a gap after the last bar; the label may reach past its pair.
    const after = room - got.edge - buckets * pair - (buckets - 1) * got.gap;
    expect(after).toBeGreaterThanOrEqual(Math.max(got.gap, (design.label - pair) / 2));
    // Labels overhang their pair by at most the edge, and neighbours never touch.
    expect(2 * got.edge + pair).toBeGreaterThanOrEqual(design.label);
    expect((pair + got.gap) * got.labelRows).toBeGreaterThanOrEqual(design.label);
    // Gaps give way first: a bar narrower than designed means the gaps are at their minimum.
    if (got.bar < design.bar) expect(got.gap).toBe(design.minGap);
  });

  test.each([
    ["twelve months on a 280 px phone", 190, 12, { bar: 9, gap: 19, pairGap: 3, label: 29 }],
    ["labels wider than two slots", 264, 7, { bar: 13, gap: 26, pairGap: 4, label: 90 }],
  ])("%s: the designed sizes, scrolling", (_, room, buckets, sizes) => {
    const got = fitBars(room, buckets, { ...sizes, minBar: 3, minGap: 5 });
    expect(got).toMatchObject({ bar: sizes.bar, gap: sizes.gap, scroll: true });
  });

  test("one bucket with plenty of room keeps the designed sizes, its pair in the middle", () => {
    // The pair is 13 + 4 + 13 wide: its centre, 117 + 15, is the middle of 264.
    expect(fitBars(264, 1, designFor(390, "Yearly"))).toEqual({
      bar: 13,
      gap: 26,
      edge: 117,
      labelRows: 1,
      scroll: false,
    });
  });
});

describe("labelTextWidth", () => {
  // Widths the system font draws at 12 px, measured in the web build: a guess must not be less.
  test.each([
    ["Wed", 24.7],
    ["May", 22.7],
    ["W4", 18],
    ["2026", 26.7],
  ])("%s", (text, drawn) => {
    expect(labelTextWidth(text, 12)).toBeGreaterThanOrEqual(drawn);
    expect(labelTextWidth(text, 12)).toBeLessThan(drawn * 1.25);
  });
});
