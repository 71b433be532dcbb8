/*
 * Checks how design sizes become on-screen sizes for given windows and pixel densities. Each test
 * replaces the window and density that React Native reports, then clears the cached measurement
 * and table values so the next read picks up the mocked window. Without that reset, sizes from an
 * earlier window would carry over.
 */
import { Dimensions, PixelRatio } from "react-native";

import { radius, resetScalingForTests, scale, spacingX, spacingY, verticalScale } from "./scaling";

function setWindow(width: number, height: number, density: number) {
  jest.spyOn(Dimensions, "get").mockReturnValue({ width, height, scale: density, fontScale: 1 });
  jest.spyOn(PixelRatio, "get").mockReturnValue(density);
  resetScalingForTests();
}

afterEach(() => {
  jest.restoreAllMocks();
  // Drops sizes measured from the mocked window, so none outlives the mocks.
  resetScalingForTests();
});

describe("scale and verticalScale", () => {
  // The density-2 rows land on exact halves after the pixel grid: 1.25 -> 2.5 px -> 3 px -> 1.5 -> 2,
  // and 12 x 390 / 375 = 12.48 -> 24.96 px -> 25 px -> 12.5 -> 13 (plain rounding would give 12).
  test.each`
    window        | density | fn                 | size    | expected
    ${[360, 800]} | ${3}    | ${"scale"}         | ${20}   | ${19}
    ${[360, 800]} | ${3}    | ${"scale"}         | ${40}   | ${38}
    ${[360, 800]} | ${3}    | ${"verticalScale"} | ${54}   | ${53}
    ${[360, 800]} | ${3}    | ${"verticalScale"} | ${220}  | ${217}
    ${[800, 360]} | ${3}    | ${"scale"}         | ${20}   | ${19}
    ${[800, 360]} | ${3}    | ${"scale"}         | ${40}   | ${38}
    ${[800, 360]} | ${3}    | ${"verticalScale"} | ${54}   | ${53}
    ${[800, 360]} | ${3}    | ${"verticalScale"} | ${220}  | ${217}
    ${[375, 812]} | ${2}    | ${"scale"}         | ${1.25} | ${2}
    ${[390, 844]} | ${2}    | ${"scale"}         | ${12}   | ${13}
    ${[390, 844]} | ${2}    | ${"verticalScale"} | ${12}   | ${13}
  `(
    "$window.0 x $window.1 at density $density: $fn($size) = $expected",
    ({ window, density, fn, size, expected }) => {
      // First row: 20 x 360 / 375 = 19.2 -> 57.6 px -> 58 px -> 19.33 -> 19. The 800 x 360 rows
      // give the same results because the short side is still 360.
      setWindow(window[0], window[1], density);
      const scaleFn = fn === "scale" ? scale : verticalScale;
      expect(scaleFn(size)).toBe(expected);
    },
  );
});

describe("size tables", () => {
  test("on the 375 x 812 design window every entry equals its key", () => {
    setWindow(375, 812, 3);
    for (const table of [spacingX, spacingY, radius]) {
      for (const [key, value] of Object.entries(table)) {
        expect(value).toBe(Number(key.slice(1)));
      }
    }
    expect(spacingX._20).toBe(20);
    expect(spacingY._60).toBe(60);
  });

  test("corner radii follow the long side, spacingX the short side", () => {
    setWindow(360, 800, 3);
    expect(spacingX._20).toBe(19);
    expect(spacingX._40).toBe(38);
    expect(spacingY._20).toBe(verticalScale(20));
    expect(radius._20).toBe(verticalScale(20));
    // On the long side 20 becomes 59.11 px -> 59 px -> 19.67 -> 20, while the short side gives 19,
    // so this size tells the two scales apart.
    expect(radius._20).not.toBe(scale(20));
  });

  test("landscape at start gives the same tables as portrait", () => {
    setWindow(360, 800, 3);
    // Spreading runs the getters and copies plain numbers; the tables themselves would be
    // recomputed for the second window and then compared with themselves.
    const portrait = [{ ...spacingX }, { ...spacingY }, { ...radius }];
    setWindow(800, 360, 3);
    expect([{ ...spacingX }, { ...spacingY }, { ...radius }]).toEqual(portrait);
  });

  test("the window is measured once; a later rotation changes nothing", () => {
    setWindow(360, 800, 3);
    expect(spacingX._40).toBe(38);
    const getWindow = jest.mocked(Dimensions.get);
    // Forgets the calls of the first measurement, which the read above has already triggered, so
    // the last check counts only later ones.
    getWindow.mockClear();
    getWindow.mockReturnValue({ width: 1024, height: 1366, scale: 2, fontScale: 1 });
    expect(spacingX._40).toBe(38);
    expect(scale(40)).toBe(38);
    expect(verticalScale(220)).toBe(217);
    expect(getWindow).not.toHaveBeenCalled();
  });
});
