// The brand mark's outlines, shared by the drawn logo and the script that renders the app icons.
// Drawn on a 100-unit grid centred at (50, 50); the view box is the tight square around it.
export const BRAND_MARK_VIEW_BOX = "5.36 6.68 91.13 91.13";

export const BRAND_MARK_PATHS = {
  coin: "M26 50A24 24 0 1 1 74 50A24 24 0 1 1 26 50Z",
  // The C's outer circle runs clockwise and its inner one counter-clockwise, leaving a ring; the
  // bar crosses it.
  centSign:
    "M35.5 50A14.5 14.5 0 1 1 64.5 50A14.5 14.5 0 1 1 35.5 50Z" +
    "M41.5 50A8.5 8.5 0 1 0 58.5 50A8.5 8.5 0 1 0 41.5 50Z" +
    "M47.75 30.5H52.25V69.5H47.75Z",
  // A wedge in the coin's colour cuts the opening of the C.
  cOpening: "M53.5 50L70 38.5V61.5Z",
  lensWithHandle:
    "M91.08 58.73A42 42 0 0 1 8.92 58.73L14.79 57.48A36 36 0 0 0 85.21 57.48Z" +
    "M72.8 80.94L80.94 72.8L96.49 88.36A5.75 5.75 0 0 1 88.36 96.49Z",
  arrowedArc:
    "M11.02 48.64L5.36 33.75L10.53 35.64A42 42 0 0 1 89.47 35.64L94.64 33.75L88.98 48.64" +
    "L78.66 39.57L83.83 37.69A36 36 0 0 0 16.17 37.69L21.34 39.57Z",
} as const;

/** The shapes in drawing order, each with the colour it takes: the mark's or the coin face's. */
export const BRAND_MARK_LAYERS: readonly { d: string; colour: "fg" | "coinFace" }[] = [
  { d: BRAND_MARK_PATHS.coin, colour: "fg" },
  { d: BRAND_MARK_PATHS.centSign, colour: "coinFace" },
  { d: BRAND_MARK_PATHS.cOpening, colour: "fg" },
  { d: BRAND_MARK_PATHS.lensWithHandle, colour: "fg" },
  { d: BRAND_MARK_PATHS.arrowedArc, colour: "fg" },
];
