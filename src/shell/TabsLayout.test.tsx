import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { ThemeProvider } from "@/ui/ThemeProvider";

import { TabsLayout } from "./TabsLayout";

// Pages beside the focused one are hidden from assistive technology, yet drawn all the same.
const HIDDEN_TOO = { includeHiddenElements: true };

function page(name: string) {
  return function Page() {
    return <Text>{`${name} page`}</Text>;
  };
}

function Layout() {
  return (
    <ThemeProvider>
      <TabsLayout />
    </ThemeProvider>
  );
}

test("a cold open draws only the page it opens on; another page is drawn when entered", async () => {
  renderRouter(
    {
      "(tabs)/_layout": Layout,
      "(tabs)/index": page("home"),
      "(tabs)/wallet": page("wallet"),
      "(tabs)/statistics": page("statistics"),
      "(tabs)/profile": page("profile"),
    },
    { initialUrl: "/" },
  );
  expect(await screen.findByText("home page")).toBeTruthy();
  // The pager draws pages other than the focused one once it knows its width.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 812 } } };
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === "function")) {
    act(() => fireEvent(node, "layout", layout));
  }
  // Pages that are not lazy are drawn on a timer right after the first one.
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByText("wallet page", HIDDEN_TOO)).toBeNull();
  expect(screen.queryByText("statistics page", HIDDEN_TOO)).toBeNull();
  expect(screen.queryByText("profile page", HIDDEN_TOO)).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Wallets" }));
  expect(await screen.findByText("wallet page")).toBeTruthy();
});
