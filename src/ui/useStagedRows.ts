import { useEffect, useState } from "react";
import { Platform } from "react-native";

import { afterNextPaint } from "./afterNextPaint";

/**
 * The rows a list draws: in the web build, the first time more than `first` arrive, only the
 * first `first` of them until the browser has painted once, then all. The rows a person sees
 * first do not wait for those below the fold; later changes draw in one pass. Elsewhere the
 * list draws every row at once.
 */
export function useStagedRows<T>(rows: readonly T[], first: number): readonly T[] {
  const [all, setAll] = useState(Platform.OS !== "web");
  const staged = !all && rows.length > first;

  useEffect(() => {
    if (!staged) return;
    // The second pass starts once the first one is on screen.
    return afterNextPaint(() => setAll(true));
  }, [staged]);

  return staged ? rows.slice(0, first) : rows;
}
