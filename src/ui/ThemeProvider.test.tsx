/*
 * Tests how the theme is chosen at start, switched, stored and shared. A probe component prints
 * the current theme and reports each state object it receives, while AsyncStorage calls are
 * delayed or made to fail to fix the order of events. Together the cases pin down that dark is the
 * fallback, that a switch does not wait for storage, and that a late read cannot override the
 * user.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { render as renderBare } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { act, render, screen, userEvent, waitFor } from "@/test-utils";

import { colors, darkColors, lightColors } from "./palettes";
import {
  startStoredThemeRead,
  type ThemeName,
  type ThemeState,
  useColors,
  useTheme,
} from "./ThemeProvider";

/**
 * onValue runs during render, so a test sees every draw, including one that is replaced before it
 * could be checked on screen.
 */
function ThemeProbe({ onValue }: { onValue?: (value: ThemeState) => void }) {
  const theme = useTheme();
  const palette = useColors();
  onValue?.(theme);
  return (
    <>
      <Text testID="theme">{theme.theme}</Text>
      <Text testID="background">{palette.neutral900}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Toggle theme"
        onPress={() => void theme.toggleTheme()}
      />
    </>
  );
}

/**
 * Seeing the getItem call only proves that the read began. The empty async act then lets its
 * promise settle and the resulting state update apply before a test makes its assertions.
 */
async function settleStartupRead() {
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith("app_theme"));
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops calls recorded by the previous test; otherwise settleStartupRead could be satisfied by
  // an old read.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("stored theme at start", () => {
  test("read as the script starts, a stored light theme is the first draw's, with no dark one", async () => {
    await AsyncStorage.setItem("app_theme", "light");
    await startStoredThemeRead();
    const drawn: ThemeName[] = [];
    render(<ThemeProbe onValue={(value) => drawn.push(value.theme)} />);
    await act(async () => {});
    // every() is true for an empty array, so this line makes sure that something was drawn at all.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((theme) => theme === "light")).toBe(true);
  });

  // Only the exact string "light" selects the light theme. Different case, a leading space, an
  // empty string or an unknown name all give dark, and null stands for a key that was never
  // written.
  test.each<[string | null, ThemeName]>([
    ["light", "light"],
    ["dark", "dark"],
    ["Light", "dark"],
    ["DARK", "dark"],
    [" light", "dark"],
    ["", "dark"],
    ["{}", "dark"],
    ["sepia", "dark"],
    [null, "dark"],
  ])("stored %p starts the app in %s", async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem("app_theme", stored);
    render(<ThemeProbe />);
    await settleStartupRead();
    expect(screen.getByTestId("theme")).toHaveTextContent(expected);
    const palette = expected === "light" ? lightColors : darkColors;
    expect(screen.getByTestId("background")).toHaveTextContent(palette.neutral900);
  });

  test("draws dark until the stored light theme has been read", async () => {
    await AsyncStorage.setItem("app_theme", "light");
    render(<ThemeProbe />);
    // Checked straight after render, before the pending read can answer.
    expect(screen.getByTestId("theme")).toHaveTextContent("dark");
    await waitFor(() => expect(screen.getByTestId("theme")).toHaveTextContent("light"));
    // The exported colors object keeps its dark value even after the theme has turned light.
    expect(colors.neutral900).toBe("#0c0f1a");
  });

  test("a failed read leaves dark", async () => {
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("storage offline"));
    render(<ThemeProbe />);
    await settleStartupRead();
    expect(screen.getByTestId("theme")).toHaveTextContent("dark");
  });
});

describe("toggleTheme", () => {
  test("switches at once, then stores the new theme", async () => {
    // Holds the resolve function of the first write, so the write stays pending while the
    // assertions below show that the screen has already changed.
    let finishWrite: () => void = () => {};
    jest
      .spyOn(AsyncStorage, "setItem")
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    render(<ThemeProbe />);
    await settleStartupRead();

    await userEvent.press(screen.getByRole("button", { name: "Toggle theme" }));
    expect(screen.getByTestId("theme")).toHaveTextContent("light");
    expect(screen.getByTestId("background")).toHaveTextContent(lightColors.neutral900);
    expect(AsyncStorage.setItem).toHaveBeenCalledWith("app_theme", "light");
    await act(async () => finishWrite());

    await userEvent.press(screen.getByRole("button", { name: "Toggle theme" }));
    expect(screen.getByTestId("theme")).toHaveTextContent("dark");
    // The replaced setItem served one call only, so this second write goes through and can be read
    // back.
    expect(await AsyncStorage.getItem("app_theme")).toBe("dark");
  });

  test("a failed write keeps the switch for this run", async () => {
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    let theme: ThemeState | undefined;
    render(<ThemeProbe onValue={(value) => (theme = value)} />);
    await settleStartupRead();
    // act awaits the promise from toggleTheme, so a storage error escaping from it would fail the
    // test here.
    await act(() => theme!.toggleTheme());
    expect(screen.getByTestId("theme")).toHaveTextContent("light");
  });

  // The read is held open until after the press. It then answers "dark", which would turn the
  // theme back if the provider applied it without regard to the toggle.
  test("a stored value read after the user toggled does not undo the toggle", async () => {
    let answerRead: (value: string | null) => void = () => {};
    jest
      .spyOn(AsyncStorage, "getItem")
      .mockImplementationOnce(() => new Promise((resolve) => (answerRead = resolve)));
    render(<ThemeProbe />);
    await userEvent.press(screen.getByRole("button", { name: "Toggle theme" }));
    await act(async () => answerRead("dark"));
    expect(screen.getByTestId("theme")).toHaveTextContent("light");
  });
});

describe("theme state", () => {
  test("keeps its identity until the theme changes", async () => {
    const seen: ThemeState[] = [];
    const { rerender } = render(<ThemeProbe onValue={(value) => seen.push(value)} />);
    await settleStartupRead();
    rerender(<ThemeProbe onValue={(value) => seen.push(value)} />);
    expect(seen.length).toBeGreaterThan(1);
    // A Set compares objects by identity, so a size of 1 means that every draw received the same
    // state object. Nothing is stored here, so the startup read gives no reason to change it.
    expect(new Set(seen).size).toBe(1);

    await userEvent.press(screen.getByRole("button", { name: "Toggle theme" }));
    expect(seen.at(-1)).not.toBe(seen[0]);
    expect(seen.at(-1)?.colors).toBe(lightColors);
  });

  test("outside a provider it is the fixed dark theme and toggling does nothing", async () => {
    let theme: ThemeState | undefined;
    // Uses the testing library's own render, so no provider surrounds the probe and the hooks
    // return their fallback.
    renderBare(<ThemeProbe onValue={(value) => (theme = value)} />);
    await act(() => theme!.toggleTheme());
    expect(screen.getByTestId("theme")).toHaveTextContent("dark");
    expect(theme).toMatchObject({ theme: "dark", isDark: true, colors: darkColors });
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});
