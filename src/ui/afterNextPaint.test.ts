/*
 * Checks on a fake clock that work waits until after the next frame and can be called off at each
 * stage before it runs.
 */
import { afterNextPaint, startAfterNextPaint } from "./afterNextPaint";

describe("afterNextPaint", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("runs once, after every callback of the next frame", () => {
    const order: string[] = [];
    afterNextPaint(() => order.push("task"));
    // Registered second, so it runs second within the frame. A task run straight from the first
    // frame callback would give "task" before "frame".
    requestAnimationFrame(() => order.push("frame"));
    jest.runAllTimers();
    expect(order).toEqual(["frame", "task"]);
  });

  test.each([
    ["before the frame", (cancel: () => void) => cancel()],
    [
      "during the frame, once the task is queued",
      (cancel: () => void) => requestAnimationFrame(cancel),
    ],
  ])("cancelled %s, it never runs", (_, cancelAt) => {
    const task = jest.fn();
    // In the second case the cancel is itself a frame callback, run after the one that queued the
    // task, so it must clear the timeout and not just the frame.
    cancelAt(afterNextPaint(task));
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});

describe("startAfterNextPaint", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function fakeAnimation() {
    return { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
  }

  test("builds and starts the animation after the next frame, and its cleanup stops it", () => {
    const animation = fakeAnimation();
    const build = jest.fn(() => animation);
    const cleanup = startAfterNextPaint(build);
    expect(build).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(animation.start).toHaveBeenCalledTimes(1);
    cleanup();
    expect(animation.stop).toHaveBeenCalledTimes(1);
  });

  test("cleaned up before the frame, it never builds the animation", () => {
    const build = jest.fn(fakeAnimation);
    // The cleanup is called at once, when there is no animation yet to stop.
    startAfterNextPaint(build)();
    jest.runAllTimers();
    expect(build).not.toHaveBeenCalled();
  });
});
