/*
 * Renders the button idle and loading, and checks that loading blocks the press, swaps the content
 * for a spinner and clears the background. The table gives the expected outcome for both states.
 */
import { ActivityIndicator, StyleSheet } from "react-native";

import { fireEvent, render, screen } from "@/test-utils";

import { Button } from "./Button";
import { Typo } from "./Typo";

describe("Button", () => {
  test.each`
    loading  | presses | spinner
    ${false} | ${1}    | ${false}
    ${true}  | ${0}    | ${true}
  `("loading $loading: $presses presses, spinner $spinner", ({ loading, presses, spinner }) => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} loading={loading} style={{ backgroundColor: "#141926" }}>
        <Typo>Add a very long transaction description that fills the whole button</Typo>
      </Button>,
    );
    const button = screen.getByRole("button");
    fireEvent.press(button);

    // The press is sent in both rows; while loading, the disabled touchable must swallow it, hence
    // 0 calls.
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
    // The query form returns null for missing text instead of throwing, so absence can be checked
    // too.
    expect(screen.queryByText(/very long transaction/) !== null).toBe(!spinner);
    // A busy button keeps the caller's shape but turns transparent.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(
      loading ? "transparent" : "#141926",
    );
  });
});
