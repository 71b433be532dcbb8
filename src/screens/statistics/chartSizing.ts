/** Sizes the bar chart is drawn with, already scaled to the window. */
export type ChartDesign = {
  /** Width of one bar. */
  bar: number;
  /** Gap between two buckets' pairs of bars. */
  gap: number;
  /** Gap between the two bars of a pair; kept whatever else shrinks. */
  pairGap: number;
  minBar: number;
  minGap: number;
  /** Room a bucket's label needs: its text plus a little air to the next one. */
  label: number;
};

export type ChartSizes = {
  bar: number;
  gap: number;
  /** Room before the first pair; at least as much is left after the last one. */
  edge: number;
  /** 2 when neighbouring labels would touch on one line, so every other one drops a line. */
  labelRows: 1 | 2;
  /** True only when even the smallest sizes leave the period wider than the room. */
  scroll: boolean;
};

/**
 * Fits `buckets` pairs of bars into `room`: the design's sizes when they fit, else narrower
 * gaps first and then narrower bars, down to the minimums; scrolling only below those. A label
 * is centred under its pair and may reach past it, so the edges make room for that overhang.
 */
export function fitBars(room: number, buckets: number, design: ChartDesign): ChartSizes {
  const { pairGap, minBar, minGap, label } = design;
  const sizes = (bar: number, gap: number) => {
    const pair = 2 * bar + pairGap;
    const edge = Math.max(Math.ceil(gap / 2), Math.ceil((label - pair) / 2));
    // The library keeps a gap after the last bar as well, so the end needs at least that.
    const end = Math.max(edge, gap);
    const pairs = buckets * pair + (buckets - 1) * gap;
    const slot = pair + gap;
    const labelRows: 1 | 2 | null = slot >= label ? 1 : 2 * slot >= label ? 2 : null;
    return { pairs, edge, end, labelRows };
  };
  const fitting = (bar: number, gap: number): ChartSizes | null => {
    const { pairs, edge, end, labelRows } = sizes(bar, gap);
    if (edge + pairs + end > room || labelRows === null) return null;
    // The pairs sit in the middle of what is left over, as far as the two ends allow.
    const start = Math.max(edge, Math.min(Math.floor((room - pairs) / 2), room - pairs - end));
    return { bar, gap, edge: start, labelRows, scroll: false };
  };

  for (let gap = design.gap; gap >= minGap; gap -= 1) {
    const fit = fitting(design.bar, gap);
    if (fit) return fit;
  }
  for (let bar = design.bar - 1; bar >= minBar; bar -= 1) {
    const fit = fitting(bar, minGap);
    if (fit) return fit;
  }
  const { edge, labelRows } = sizes(design.bar, design.gap);
  return { bar: design.bar, gap: design.gap, edge, labelRows: labelRows ?? 2, scroll: true };
}

/**
 * A generous guess of a label's drawn width in the system font, which is not measured before
 * the chart is laid out: capitals up to a W, everything else as wide as a digit or a bit more.
 */
export function labelTextWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const ch of text) ems += ch >= "A" && ch <= "Z" ? 0.95 : 0.58;
  return Math.ceil(ems * fontSize);
}
