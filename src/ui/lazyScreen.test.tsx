import AsyncStorage from "@react-native-async-storage/async-storage";
import type { ComponentType } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { act, render, screen, waitFor } from "@/test-utils";

import { lazyScreen } from "./lazyScreen";
import type { LoadingSurface } from "./LoadingScreen";
import { darkColors, lightColors } from "./palettes";
import type { ThemeName } from "./ThemeProvider";

function LoadedScreen() {
  return <Text>Loaded screen</Text>;
}

/** A load the test finishes by hand, counting how often the screen's code was asked for. */
function deferredLoad() {
  let finish: (screen: ComponentType) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve) => {
        finish = resolve;
      }),
  );
  return { load, finish: (screen: ComponentType) => finish(screen) };
}

async function renderWithTheme(ui: React.ReactElement, theme: ThemeName) {
  await AsyncStorage.setItem("app_theme", theme);
  render(ui);
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith("app_theme"));
  await act(async () => {});
}

/** The background of the nearest view around the spinner that paints one. */
function spinnerBackground(): unknown {
  let node = screen.UNSAFE_getByType(ActivityIndicator).parent;
  while (node) {
    if (node.type === View) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (style.backgroundColor) return style.backgroundColor;
    }
    node = node.parent;
  }
  return undefined;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe("lazyScreen", () => {
  test.each<[ThemeName, LoadingSurface | undefined, string]>([
    ["dark", undefined, darkColors.neutral800],
    ["dark", "page", darkColors.neutral900],
    ["light", "sheet", lightColors.neutral800],
    ["light", "page", lightColors.neutral900],
  ])(
    "while loading in the %s theme, a %s screen shows the spinner on its own background",
    async (theme, surface, background) => {
      const { load } = deferredLoad();
      const Screen = lazyScreen(load, surface);
      await renderWithTheme(<Screen />, theme);

      expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      expect(spinnerBackground()).toBe(background);
      expect(screen.queryByText("Loaded screen")).toBeNull();
    },
  );

  test("shows the screen once its code arrives, and fetches that code only once", async () => {
    const { load, finish } = deferredLoad();
    const Screen = lazyScreen(load);
    await renderWithTheme(<Screen />, "dark");
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => finish(LoadedScreen));
    expect(await screen.findByText("Loaded screen")).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    // Opening the screen again draws it straight away from the code already fetched.
    screen.unmount();
    render(<Screen />);
    expect(screen.getByText("Loaded screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
