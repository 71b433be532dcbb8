import { useEffect, useState } from "react";

// How long a stored session's cold open may keep its first draw back for the answers and code
// it needs, counted from when the app could first draw (its script evaluated); past it the start
// draws the splash and goes on as it would without the wait.
export const FIRST_DRAW_HOLD_MS = 400;

let held = false;
let bound: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function release() {
  if (!held) return;
  held = false;
  clearTimeout(bound);
  bound = undefined;
  listeners.forEach((listener) => listener());
}

/**
 * Keeps the app's first draw back until `until` settles, FIRST_DRAW_HOLD_MS at most. Drawn any
 * earlier, a stored session's start would draw the splash, then the tabs and home over again
 * as each answer and chunk arrives; the page has nothing to show meanwhile anyway.
 */
export function holdFirstDraw(until: Promise<unknown>): void {
  held = true;
  until.then(release, release);
}

/**
 * True while the first draw is held back. The release is an ordinary state update, not an
 * external store's: React then commits the first view and lets the browser paint it before
 * running its effects, instead of running them all in the same task.
 */
export function useFirstDrawHeld(): boolean {
  const [drawHeld, setDrawHeld] = useState(held);
  useEffect(() => {
    const listener = () => setDrawHeld(false);
    listeners.add(listener);
    // Released between the first draw and this subscription.
    if (!held) listener();
    // The bound starts here rather than with the hold: on a slow device most of it would
    // otherwise go by while the app's own script is still being evaluated.
    else bound ??= setTimeout(release, FIRST_DRAW_HOLD_MS);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return drawHeld;
}
