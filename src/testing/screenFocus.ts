import { act } from "@testing-library/react-native";
import { useEffect, useId } from "react";

type Effect = () => void | (() => void);

const effects = new Map<string, Effect>();
let cleanups: (void | (() => void))[] = [];

/**
 * Stands in for expo-router's `useFocusEffect` in unit tests: nothing runs until the test calls
 * `focus()`, and `blur()` runs the cleanups of the last focus.
 */
export function useTestFocusEffect(effect: Effect): void {
  const id = useId();
  effects.set(id, effect);
  useEffect(
    () => () => {
      effects.delete(id);
    },
    [id],
  );
}

export function resetScreenFocus(): void {
  effects.clear();
  cleanups = [];
}

export function focus(): void {
  act(() => {
    cleanups = [...effects.values()].map((effect) => effect());
  });
}

export function blur(): void {
  act(() => {
    for (const cleanup of cleanups) cleanup?.();
    cleanups = [];
  });
}
