/*
 * Checks the placeholder bar's computed style and the lifetime of its pulse, then how many rows
 * the list placeholders draw. Animated.loop is replaced in the pulse test, so starts and stops can
 * be counted without running an animation.
 */
import { Animated, StyleSheet } from "react-native";

import { render, screen } from "@/test-utils";

import { darkColors } from "./palettes";
import { Skeleton } from "./Skeleton";
import { TransactionListSkeleton } from "./TransactionListSkeleton";
import { TransactionRowSkeleton } from "./TransactionRowSkeleton";
import { WalletCardSkeleton } from "./WalletCardSkeleton";
import { WalletListSkeleton } from "./WalletListSkeleton";

/**
 * Flattening merges the bar's style array into one object, with later entries winning, so the
 * tests see the values that apply.
 */
function barStyle() {
  return StyleSheet.flatten(screen.getByTestId("bar").props.style);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe("Skeleton", () => {
  // Without a radius the corners are half the height, so 11 gives 5.5. The radius 0 row proves
  // that an explicit zero is kept and not treated as missing.
  test.each`
    props                         | height | borderRadius
    ${{ height: 11 }}             | ${11}  | ${5.5}
    ${{}}                         | ${16}  | ${8}
    ${{ height: 11, radius: 0 }}  | ${11}  | ${0}
    ${{ height: 46, radius: 12 }} | ${46}  | ${12}
  `("$props gives height $height and radius $borderRadius", ({ props, height, borderRadius }) => {
    render(<Skeleton testID="bar" {...props} />);
    expect(barStyle()).toMatchObject({
      height,
      borderRadius,
      width: "100%",
      backgroundColor: darkColors.neutral700,
      opacity: 0.4,
    });
  });

  test("pulses from its first display until it is removed", () => {
    const start = jest.fn();
    const stop = jest.fn();
    const loop = jest.spyOn(Animated, "loop").mockReturnValue({ start, stop, reset: jest.fn() });
    const { rerender, unmount } = render(<Skeleton height={12} />);
    // A new height forces a redraw, yet the loop must not be created again, or the pulse would
    // jump back to its start.
    rerender(<Skeleton height={14} />);
    expect(loop).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("list placeholders", () => {
  // An undefined count selects the list's default, while 0 has to draw nothing. The query returns
  // an empty array when there is no match, so the zero rows can be checked the same way.
  test.each`
    list                       | count        | row                       | rows
    ${TransactionListSkeleton} | ${undefined} | ${TransactionRowSkeleton} | ${5}
    ${TransactionListSkeleton} | ${3}         | ${TransactionRowSkeleton} | ${3}
    ${TransactionListSkeleton} | ${0}         | ${TransactionRowSkeleton} | ${0}
    ${WalletListSkeleton}      | ${undefined} | ${WalletCardSkeleton}     | ${4}
    ${WalletListSkeleton}      | ${0}         | ${WalletCardSkeleton}     | ${0}
  `("$list.name with count $count draws $rows rows", ({ list: List, count, row, rows }) => {
    render(<List count={count} />);
    expect(screen.UNSAFE_queryAllByType(row)).toHaveLength(rows);
  });
});
