import { afterNextPaint } from "./afterNextPaint";

describe("afterNextPaint", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("runs once, after every callback of the next frame", () => {
    const order: string[] = [];
    afterNextPaint(() => order.push("task"));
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
    cancelAt(afterNextPaint(task));
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
