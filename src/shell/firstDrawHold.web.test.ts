/*
 * Checks how long the web build's first draw is kept back: not at all without a hold, until the
 * awaited promise settles either way, and for FIRST_DRAW_HOLD_MS at most. The hold lives in module
 * variables that outlast a test, so a case that left it on would change how the next one starts.
 * Fake timers stand for the passing of the bound.
 */
import { act, renderHook } from "@testing-library/react-native";

import { FIRST_DRAW_HOLD_MS, holdFirstDraw, useFirstDrawHeld } from "./firstDrawHold.web";

function deferred() {
  // The `!` is needed because the compiler cannot tell that a promise runs its executor at once;
  // `settle` is filled before the return spreads it.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// One page start per module: each case ends with the draw released.
describe("the first draw's hold", () => {
  test("nothing held: drawn at once", () => {
    expect(renderHook(() => useFirstDrawHeld()).result.current).toBe(false);
  });

  test.each<[string, (d: ReturnType<typeof deferred>) => void]>([
    ["answers", (d) => d.resolve()],
    ["fails", (d) => d.reject(new Error("offline"))],
  ])("held until what it waits for %s, then drawn", async (_, settle) => {
    const waited = deferred();
    // The hold has to come before the render: the hook copies the flag into its state on its first
    // render.
    holdFirstDraw(waited.promise);
    const { result } = renderHook(() => useFirstDrawHeld());
    expect(result.current).toBe(true);

    // The release runs in a `then` callback, a microtask after the promise settles, so the
    // asynchronous `act` is awaited before the result is read.
    await act(async () => settle(waited));
    expect(result.current).toBe(false);
  });

  test("a wait that never ends holds the draw FIRST_DRAW_HOLD_MS at most, counted from the first draw", () => {
    holdFirstDraw(new Promise(() => undefined));
    // The app's own script still being evaluated uses none of the bound.
    act(() => jest.advanceTimersByTime(2 * FIRST_DRAW_HOLD_MS));
    const { result } = renderHook(() => useFirstDrawHeld());
    expect(result.current).toBe(true);

    // One millisecond short of the bound the draw is still held; the next one releases it.
    act(() => jest.advanceTimersByTime(FIRST_DRAW_HOLD_MS - 1));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });

  test("answers before the bound leave no timer to release a later hold early", async () => {
    const first = deferred();
    holdFirstDraw(first.promise);
    const { unmount } = renderHook(() => useFirstDrawHeld());
    await act(async () => first.resolve());
    unmount();

    holdFirstDraw(new Promise(() => undefined));
    const { result } = renderHook(() => useFirstDrawHeld());
    act(() => jest.advanceTimersByTime(FIRST_DRAW_HOLD_MS - 1));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });
});
