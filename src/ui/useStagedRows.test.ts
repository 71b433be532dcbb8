/*
 * Runs the hook under a chosen `Platform.OS`, which must be set before rendering because only its
 * value at mount decides whether rows can be staged. Fake timers hold the second pass back until
 * `nextPaint` runs them.
 */
import { act, renderHook } from "@testing-library/react-native";
import { Platform } from "react-native";

import { useStagedRows } from "./useStagedRows";

const rows = (count: number) => Array.from({ length: count }, (_, index) => index);

function renderRows(initial: readonly number[], first = 8) {
  return renderHook(({ list }: { list: readonly number[] }) => useStagedRows(list, first), {
    initialProps: { list: initial },
  });
}

/** The frame and the task after it, in which the second pass starts. */
function nextPaint() {
  act(() => jest.runAllTimers());
}

describe("useStagedRows in the web build", () => {
  const os = Platform.OS;
  beforeEach(() => {
    jest.useFakeTimers();
    Platform.OS = "web";
  });
  afterEach(() => {
    jest.useRealTimers();
    Platform.OS = os;
  });

  test("a first load longer than a screenful draws its first rows, then all of them", () => {
    const { result, rerender } = renderRows([]);
    // An empty load leaves `all` false, so staging still applies to the 30 rows that follow.
    expect(result.current).toEqual([]);

    rerender({ list: rows(30) });
    expect(result.current).toEqual(rows(8));
    nextPaint();
    expect(result.current).toEqual(rows(30));

    // A later load draws in one pass, even when it brings more rows.
    rerender({ list: rows(40) });
    expect(result.current).toEqual(rows(40));
  });

  // 8 is the boundary: 8 > 8 is false, so nothing is held back.
  test.each([0, 5, 8])("a first load of %i rows draws them at once", (count) => {
    const { result } = renderRows(rows(count));
    expect(result.current).toEqual(rows(count));
  });
});

// Outside the describe, `Platform.OS` is not forced to web, so `all` starts true.
test("on a device every row is drawn at once", () => {
  const { result } = renderRows(rows(30));
  expect(result.current).toEqual(rows(30));
});
