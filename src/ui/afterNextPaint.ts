import type { Animated } from "react-native";

/**
 * Runs `task` once the next frame is on screen: a frame callback runs before that frame's
 * paint, so the task waits for a fresh task after it. Returns a function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Builds and starts an entrance once the frame that first shows its view is on screen, so the
 * effects that run before the next frame stay short; the entrance begins one frame later.
 * Returns a function that cancels it, or stops it once started (an effect's cleanup).
 */
export function startAfterNextPaint(build: () => Animated.CompositeAnimation): () => void {
  let animation: Animated.CompositeAnimation | undefined;
  const cancel = afterNextPaint(() => {
    animation = build();
    animation.start();
  });
  return () => {
    cancel();
    animation?.stop();
  };
}
