/*
 * Checks the toast through its visible bar and its completion action, on a fake clock. Most tests
 * press a button on ToastScreen, which sends a request through useToast into Toast, then move the
 * clock past the duration and the hiding animation. The native animation mock is replaced before
 * each test, so the clock also decides when an animation ends.
 */
import { NativeModules, Pressable, StyleSheet } from "react-native";

import { act, fireEvent, render, renderHook, screen } from "@/test-utils";

import { Toast } from "./Toast";
import { type ToastRequest, useToast } from "./useToast";

/**
 * Has to match the hiding time in Toast, because the waits below are added up from it.
 */
const HIDE_MS = 220;

/**
 * A factory rather than a plain list, so that a request's own `onHide` can call `showToast` again.
 */
type RequestsFactory = (showToast: (request: ToastRequest) => void) => ToastRequest[];

/** A screen with one toast service and a button per request that shows it. */
function ToastScreen({ requests }: { requests: RequestsFactory }) {
  const { showToast, toastProps } = useToast();
  return (
    <>
      {requests(showToast).map((request, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={`Notify ${index + 1}`}
          onPress={() => showToast(request)}
        />
      ))}
      <Toast {...toastProps} />
    </>
  );
}

/**
 * The index counts from 1, as the button labels do.
 */
function notify(index = 1) {
  fireEvent.press(screen.getByRole("button", { name: `Notify ${index}` }));
}

/**
 * Timers that fire here set React state; `act` applies those updates before the next expectation
 * reads the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * A query that gives null instead of throwing, so the same helper serves the checks that the bar
 * is gone.
 */
function toastBar() {
  return screen.queryByRole("alert");
}

type NativeAnimationConfig = { type: string; frames?: number[] };
type AnimationEnd = (result: { finished: boolean }) => void;

beforeEach(() => {
  jest.useFakeTimers();
  // The stock native-animation mock ends every animation after one frame; end timed ones on time
  // so the hiding animation really takes its 220 ms.
  jest
    .spyOn(NativeModules.NativeAnimatedModule, "startAnimatingNode")
    .mockImplementation((...args: unknown[]) => {
      // The native call takes the animation's config third and its end callback fourth.
      const config = args[2] as NativeAnimationConfig;
      const onEnd = args[3] as AnimationEnd;
      // A timed animation lists one value per frame at 60 frames a second, both ends included. For
      // 220 ms that is 14 values, so 13 steps, or about 217 ms; this rounding is why the tests
      // leave some slack around HIDE_MS. A spring has no frame list and ends after 16 ms.
      const ms = config.frames ? ((config.frames.length - 1) * 1000) / 60 : 16;
      setTimeout(() => onEnd({ finished: true }), ms);
    });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("toast kinds", () => {
  // The first row leaves the variant out and expects the success colours, which covers the
  // default.
  test.each`
    variant      | background                 | border
    ${undefined} | ${"#22c55e"}               | ${"#16a34a"}
    ${"error"}   | ${"rgba(244,63,94,0.15)"}  | ${"#f43f5e"}
    ${"warning"} | ${"rgba(245,158,11,0.15)"} | ${"#f59e0b"}
  `("variant $variant draws a $background bar", ({ variant, background, border }) => {
    render(<ToastScreen requests={() => [{ message: "Saved", variant }]} />);
    notify();
    expect(screen.getByText("Saved")).toBeOnTheScreen();
    // The bar's style is an array of static and per-variant parts; flattening gives one object to
    // match against.
    const style = StyleSheet.flatten(toastBar()?.props.style);
    expect(style).toMatchObject({ backgroundColor: background, borderColor: border });
  });
});

describe("toast timing", () => {
  test("onHide runs once the duration and the hiding animation have passed", () => {
    const onHide = jest.fn();
    render(
      <ToastScreen requests={() => [{ message: "Profile updated", duration: 1000, onHide }]} />,
    );
    notify();

    // One millisecond before the timer fires.
    advance(999);
    expect(toastBar()).toBeOnTheScreen();
    advance(1);
    // 200 ms into the hiding animation, which ends at about 217 ms, so the bar is still up and
    // `onHide` has not run.
    advance(HIDE_MS - 20);
    expect(onHide).not.toHaveBeenCalled();
    expect(toastBar()).toBeOnTheScreen();
    // Now 270 ms after hiding began, well past its end.
    advance(70);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(toastBar()).not.toBeOnTheScreen();

    // Long enough for several more runs of 1000 ms plus hiding, so a toast that started over would
    // raise the count.
    advance(5000);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  test("the default duration is two seconds", () => {
    const onHide = jest.fn();
    render(<ToastScreen requests={() => [{ message: "Saved", onHide }]} />);
    notify();
    // 10 ms short of the default; the next step covers those 10 ms, the hiding time and 50 ms of
    // slack.
    advance(1990);
    expect(toastBar()).toBeOnTheScreen();
    advance(10 + HIDE_MS + 50);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  // The second row closes the screen at 2110 ms, when the timer has already fired and only the
  // running animation is left to stop.
  test.each`
    when                           | closeAfter
    ${"before the timer fires"}    | ${500}
    ${"while the toast is hiding"} | ${2000 + HIDE_MS / 2}
  `("a screen closed $when runs no completion action", ({ closeAfter }) => {
    const onHide = jest.fn();
    const { unmount } = render(<ToastScreen requests={() => [{ message: "Saved", onHide }]} />);
    notify();
    advance(closeAfter);
    unmount();
    advance(10_000);
    expect(onHide).not.toHaveBeenCalled();
  });

  test("a toast hidden by its owner before the timer fires runs no completion action", () => {
    const onHide = jest.fn();
    // Drawn without useToast, so the test alone decides when `visible` changes.
    const { rerender } = render(<Toast visible message="Saved" onHide={onHide} />);
    advance(500);
    rerender(<Toast visible={false} message="Saved" onHide={onHide} />);
    expect(toastBar()).not.toBeOnTheScreen();
    advance(10_000);
    expect(onHide).not.toHaveBeenCalled();
  });
});

describe("useToast", () => {
  test("showToast keeps one identity", () => {
    const { result } = renderHook(() => useToast());
    const { showToast } = result.current;
    act(() => showToast({ message: "Saved" }));
    expect(result.current.toastProps).toMatchObject({ visible: true, message: "Saved" });
    // Compared by reference after a state change: a new function here would rerun effects that
    // list `showToast` as a dependency.
    expect(result.current.showToast).toBe(showToast);
  });

  test("a request shown over a visible toast replaces its text; both completion actions run", () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <ToastScreen
        requests={() => [
          { message: "Wallet saved", onHide: first },
          { message: "Budget saved", variant: "warning", onHide: second },
        ]}
      />,
    );
    notify(1);
    advance(1000);
    notify(2);
    expect(screen.getByText("Budget saved")).toBeOnTheScreen();
    expect(screen.queryByText("Wallet saved")).not.toBeOnTheScreen();

    // The second request came at 1000 ms, yet the timer still belongs to the first and fires at
    // 2000 ms. This step reaches 2270 ms, past the end of hiding; a restarted timer would not have
    // fired before 3000 ms.
    advance(1000 + HIDE_MS + 50);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(toastBar()).not.toBeOnTheScreen();
  });

  test("a toast shown from a completion action gets its own full run", () => {
    const last = jest.fn();
    render(
      <ToastScreen
        requests={(showToast) => [
          {
            message: "Password reset",
            onHide: () => showToast({ message: "Please sign in", onHide: last }),
          },
        ]}
      />,
    );
    notify();
    // The first run ends near 2217 ms and its action shows the second toast, so at 2270 ms that
    // one is only about 50 ms old.
    advance(2000 + HIDE_MS + 50);
    expect(screen.getByText("Please sign in")).toBeOnTheScreen();
    expect(last).not.toHaveBeenCalled();

    // Reaches 4540 ms; the second run, started near 2217 ms, ends near 4433 ms.
    advance(2000 + HIDE_MS + 50);
    expect(last).toHaveBeenCalledTimes(1);
    expect(toastBar()).not.toBeOnTheScreen();
  });
});
