import { useEffect, useMemo, useRef } from "react";

export type RunTracker = {
  /** Starts a run that supersedes every earlier one. A pinned run survives losing focus. */
  start: (pinned?: boolean) => number;
  isCurrent: (run: number) => boolean;
  /** Drops the current run unless it is pinned (the screen lost focus). */
  dropUnpinned: () => void;
};

/**
 * Marks which of a screen's loads may still touch its state: only the newest run, and only while
 * the focus that started it lasts. Late answers of any other run are to be ignored.
 */
export function useLatestRun(): RunTracker {
  const state = useRef({ counter: 0, current: 0, pinned: false });

  const tracker = useMemo<RunTracker>(
    () => ({
      start(pinned = false) {
        const s = state.current;
        s.counter += 1;
        s.current = s.counter;
        s.pinned = pinned;
        return s.counter;
      },
      isCurrent(run) {
        return state.current.current === run;
      },
      dropUnpinned() {
        const s = state.current;
        if (s.pinned) return;
        s.counter += 1;
        s.current = s.counter;
      },
    }),
    [],
  );

  useEffect(() => {
    const s = state.current;
    return () => {
      // Nothing may land once the screen is gone.
      s.counter += 1;
      s.current = s.counter;
      s.pinned = false;
    };
  }, []);

  return tracker;
}
