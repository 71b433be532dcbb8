import { useCallback, useRef, useState } from "react";

/**
 * Runs one submission at a time: a press that lands while one is running is dropped, before the
 * busy state has even been drawn.
 */
export function useSubmitting() {
  const busyRef = useRef(false);
  const [loading, setLoading] = useState(false);

  const run = useCallback(async (task: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setLoading(true);
    try {
      await task();
    } finally {
      busyRef.current = false;
      setLoading(false);
    }
  }, []);

  return { loading, run };
}
