/*
 * Tests what a lazy screen shows while its code is pending, once it has arrived and after it
 * failed, using mock functions in place of a real `import()`. Some loads are finished by hand, so
 * the pending state lasts as long as a test needs; others are preset to reject or resolve.
 * Backgrounds are read from the rendered tree by walking up from the spinner or the error text.
 * Call counts on `load` show whether the code was fetched again or reused.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { ComponentType } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { act, fireEvent, render, screen, waitFor } from "@/test-utils";

import { lazyScreen } from "./lazyScreen";
import type { LoadingSurface } from "./LoadingScreen";
import { darkColors, lightColors } from "./palettes";
import type { ThemeName } from "./ThemeProvider";

// A lazy screen settles through React's Suspense, which may hold its fallback a few hundred ms;
// on a loaded CI machine the default one-second wait has run out before that.
const SETTLED = { timeout: 5000 };

jest.mock("@/platform/debugLog", () => ({ debugLog: jest.fn() }));

function LoadedScreen() {
  return <Text>Loaded screen</Text>;
}

/** A load the test finishes by hand, counting how often the screen's code was asked for. */
function deferredLoad() {
  // Does nothing until `load` is called; the promise executor then swaps in the real resolver, so
  // finishing before any load has no effect.
  let finish: (screen: ComponentType) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve) => {
        finish = resolve;
      }),
  );
  // The wrapper looks up `finish` when it is called, because returning the variable itself would
  // hand out the initial no-op. After several loads it resolves the latest one only.
  return { load, finish: (screen: ComponentType) => finish(screen) };
}

async function renderWithTheme(ui: React.ReactElement, theme: ThemeName) {
  // The theme is stored before rendering; the steps below wait until it has been read and then
  // flush pending updates with an empty `act`, so colours are checked in the requested theme.
  await AsyncStorage.setItem("app_theme", theme);
  render(ui);
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith("app_theme"));
  await act(async () => {});
}

/** The background of the nearest view around `start` that paints one. */
function backgroundAround(start: ReactTestInstance): unknown {
  // Starts at the parent, so a background on `start` itself does not count; undefined means no
  // view up to the root paints one.
  let node = start.parent;
  while (node) {
    if (node.type === View) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (style.backgroundColor) return style.backgroundColor;
    }
    node = node.parent;
  }
  return undefined;
}

function spinnerBackground(): unknown {
  return backgroundAround(screen.UNSAFE_getByType(ActivityIndicator));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears recorded calls, so `renderWithTheme` waits for this test's own read of the theme and
  // not one left from an earlier test.
  jest.clearAllMocks();
});

describe("lazyScreen", () => {
  // The four expected colours differ, so a wrong theme or surface cannot pass by chance. Without a
  // surface the screen falls back to "sheet", hence `neutral800` in the first row.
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
    expect(await screen.findByText("Loaded screen", {}, SETTLED)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    // Opening the screen again draws it straight away from the code already fetched.
    screen.unmount();
    render(<Screen />);
    // `getByText` does not wait, so this passes only if the first render already draws the screen
    // without suspending.
    expect(screen.getByText("Loaded screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a preloaded screen is drawn at once, without the placeholder or a second fetch", async () => {
    const { load, finish } = deferredLoad();
    const Screen = lazyScreen(load);
    // Calling `preload` runs `load` at once, which is why `finish` already has a resolver on the
    // next line.
    const preloaded = Screen.preload();
    await act(async () => finish(LoadedScreen));
    // Settles once the code is there: the cold start waits on it before the first draw.
    await expect(preloaded).resolves.toBeUndefined();

    render(<Screen />);
    expect(screen.getByText("Loaded screen")).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a screen drawn while its preload is on its way shows once the code arrives", async () => {
    const { load, finish } = deferredLoad();
    const Screen = lazyScreen(load);
    void Screen.preload();
    // Drawing calls `load` a second time, because the draw does not share the preload's promise.
    // `finish` therefore settles the draw's own request below.
    await renderWithTheme(<Screen />, "dark");
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();

    await act(async () => finish(LoadedScreen));
    expect(await screen.findByText("Loaded screen", {}, SETTLED)).toBeTruthy();
  });

  test("a failed preload leaves the first draw to fetch the code and report a failure", async () => {
    // The preload uses up the first rejection and the first draw the second, giving the two calls
    // expected below.
    const load = jest
      .fn<Promise<ComponentType>, []>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockRejectedValueOnce(new Error("offline"));
    const Screen = lazyScreen(load);
    // A failed preload settles too, without rejecting.
    await act(() => Screen.preload());

    render(<Screen />);
    expect(await screen.findByRole("button", { name: "Try again" }, SETTLED)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test.each<[string, LoadingSurface | undefined, string]>([
    ["sheet", undefined, darkColors.neutral800],
    ["page", "page", darkColors.neutral900],
  ])(
    "code that cannot be fetched shows Try again on the %s background, which fetches it anew",
    async (_name, surface, background) => {
      const load = jest
        .fn<Promise<ComponentType>, []>()
        .mockRejectedValueOnce(new Error("Loading module editorScreens.js failed."))
        .mockResolvedValueOnce(LoadedScreen);
      const Screen = lazyScreen(load, surface);
      await renderWithTheme(<Screen />, "dark");

      const retry = await screen.findByRole("button", { name: "Try again" }, SETTLED);
      expect(backgroundAround(screen.getByText("This screen could not be loaded"))).toBe(
        background,
      );

      await act(async () => fireEvent.press(retry));
      expect(await screen.findByText("Loaded screen", {}, SETTLED)).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByText("Try again")).toBeNull();
    },
  );

  test("a screen in its own frame keeps the frame while loading and after a failure", async () => {
    const load = jest.fn<Promise<ComponentType>, []>().mockRejectedValue(new Error("offline"));
    const Frame = ({ children }: { children?: React.ReactNode }) => (
      <View>
        <Text>Statistics</Text>
        {children}
      </View>
    );
    const Screen = lazyScreen(load, { Frame, placeholder: <Text>Chart placeholder</Text> });
    render(<Screen />);
    expect(screen.getByText("Chart placeholder")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Try again" }, SETTLED)).toBeTruthy();
    // The frame's own text is still there beside the error, as the failure view is wrapped in the
    // same `Frame`.
    expect(screen.getByText("Statistics")).toBeTruthy();
  });
});
