import { Dimensions, PixelRatio } from "react-native";

const GUIDELINE_SHORT_SIDE = 375;
const GUIDELINE_LONG_SIDE = 812;

type ScalingBase = { shortSide: number; longSide: number; density: number };

let base: ScalingBase | null = null;

/** Window size is read once: a later rotation must not change any size in the app. */
function getBase(): ScalingBase {
  if (base === null) {
    const { width, height } = Dimensions.get("window");
    base = {
      shortSide: Math.min(width, height),
      longSide: Math.max(width, height),
      density: PixelRatio.get(),
    };
  }
  return base;
}

/** Nearest whole number, halves upward. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function scaleBy(side: number, guideline: number, size: number): number {
  const { density } = getBase();
  // One division keeps exact halves exact, so they round upward as intended.
  const devicePixels = roundHalfUp((side * size * density) / guideline);
  return roundHalfUp(devicePixels / density);
}

/** Scales a design size along the short side of the window (a 375-unit wide design). */
export function scale(size: number): number {
  return scaleBy(getBase().shortSide, GUIDELINE_SHORT_SIDE, size);
}

/** Scales a design size along the long side of the window (an 812-unit tall design). */
export function verticalScale(size: number): number {
  return scaleBy(getBase().longSide, GUIDELINE_LONG_SIDE, size);
}

const tableResets: (() => void)[] = [];

/** A read-only table whose values are all computed on the first read of any entry. */
function lazyTable<K extends `_${number}`>(
  keys: readonly K[],
  scaleFn: (size: number) => number,
): Readonly<Record<K, number>> {
  let values: Record<K, number> | null = null;
  const compute = (): Record<K, number> => {
    if (values === null) {
      const computed = {} as Record<K, number>;
      for (const key of keys) computed[key] = scaleFn(Number(key.slice(1)));
      values = computed;
    }
    return values;
  };
  tableResets.push(() => {
    values = null;
  });
  const table = {} as Record<K, number>;
  for (const key of keys) {
    Object.defineProperty(table, key, { enumerable: true, get: () => compute()[key] });
  }
  return Object.freeze(table);
}

export const spacingX = lazyTable(
  ["_3", "_5", "_7", "_10", "_12", "_15", "_20", "_25", "_30", "_35", "_40"] as const,
  scale,
);

export const spacingY = lazyTable(
  [
    "_5",
    "_7",
    "_10",
    "_12",
    "_15",
    "_17",
    "_20",
    "_25",
    "_30",
    "_35",
    "_40",
    "_50",
    "_60",
  ] as const,
  verticalScale,
);

/** Corner radii follow the vertical scale. */
export const radius = lazyTable(
  ["_3", "_6", "_10", "_12", "_15", "_17", "_20", "_30"] as const,
  verticalScale,
);

/** Forgets the window size and every table value, so the next read measures again. */
export function resetScalingForTests(): void {
  base = null;
  for (const reset of tableResets) reset();
}
