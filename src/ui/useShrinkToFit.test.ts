/*
 * Checks the shrink factor for texts that fit, need shrinking or hit the minimum.
 */
import { shrinkFactor } from "./useShrinkToFit";

describe("shrinkFactor", () => {
  // Fitting 400 into 120 gives 0.3 x 0.98 = 0.294, which the minimum raises to 0.6.
  test.each([
    ["fits already", 100, 120, 0.6, 1],
    ["exactly fits", 120, 120, 0.6, 1],
    ["nothing measured yet", 0, 120, 0.6, 1],
    ["needs three quarters", 160, 120, 0.6, 0.75 * 0.98],
    ["would need less than the minimum", 400, 120, 0.6, 0.6],
    ["no minimum given", 400, 100, 0, 0.25 * 0.98],
  ])("%s", (_, needed, available, minimum, expected) => {
    expect(shrinkFactor(needed, available, minimum)).toBeCloseTo(expected, 6);
  });
});
