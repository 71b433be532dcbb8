/**
 * The two colour palettes. Both share the same keys; the neutral scale runs the other way in the
 * light palette so that `neutral900` is always the screen background, `neutral800` the surface of
 * cards, inputs and sheets, and `neutral700` raised elements and dividers.
 */
export type Palette = {
  readonly primary: string;
  readonly primaryLight: string;
  readonly primaryDark: string;
  readonly text: string;
  readonly textLight: string;
  readonly textLighter: string;
  readonly white: string;
  readonly black: string;
  readonly rose: string;
  readonly green: string;
  readonly neutral50: string;
  readonly neutral100: string;
  readonly neutral200: string;
  readonly neutral300: string;
  readonly neutral350: string;
  readonly neutral400: string;
  readonly neutral500: string;
  readonly neutral600: string;
  readonly neutral700: string;
  readonly neutral800: string;
  readonly neutral900: string;
};

export const darkColors: Palette = Object.freeze({
  primary: "#38bdf8",
  primaryLight: "#0ea5e9",
  primaryDark: "#0369a1",
  text: "#eef2ff",
  textLight: "#c4cce0",
  textLighter: "#8896b0",
  white: "#ffffff",
  black: "#000000",
  rose: "#f43f5e",
  green: "#22c55e",
  neutral50: "#eef2ff",
  neutral100: "#d4dcf0",
  neutral200: "#aab8cc",
  neutral300: "#8898b0",
  neutral350: "#1a2038",
  neutral400: "#7080a0",
  neutral500: "#505e80",
  neutral600: "#2c3458",
  neutral700: "#222a40",
  neutral800: "#141926",
  neutral900: "#0c0f1a",
});

export const lightColors: Palette = Object.freeze({
  primary: "#38bdf8",
  primaryLight: "#0ea5e9",
  primaryDark: "#0369a1",
  text: "#0f172a",
  textLight: "#334155",
  textLighter: "#64748b",
  white: "#ffffff",
  black: "#000000",
  rose: "#ef4444",
  green: "#16a34a",
  neutral50: "#0f172a",
  neutral100: "#1e293b",
  neutral200: "#334155",
  neutral300: "#64748b",
  neutral350: "#f0f4f8",
  neutral400: "#64748b",
  neutral500: "#94a3b8",
  neutral600: "#cbd5e1",
  neutral700: "#e2e8f0",
  neutral800: "#ffffff",
  neutral900: "#f1f5f9",
});

/** Fixed palette for colours that must not follow the theme (button fill, splash, charts). */
export const colors: Palette = darkColors;
