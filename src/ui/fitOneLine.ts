/** Text settings of a one-line amount that may shrink to half its size. */
export const FIT_ONE_LINE = { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 };

/** Text settings of a one-line amount that may shrink to 60 % of its size. */
export const FIT_ONE_LINE_60 = {
  numberOfLines: 1,
  adjustsFontSizeToFit: true,
  minimumFontScale: 0.6,
};
