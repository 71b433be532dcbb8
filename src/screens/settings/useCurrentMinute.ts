import { useEffect, useState } from "react";

/** The local time, refreshed as each minute begins, so texts that depend on it stay true. */
export function useCurrentMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Measured afresh: the render that follows a refresh can come late (a busy or hidden tab).
    const current = new Date();
    const untilNextMinute = 60_000 - (current.getSeconds() * 1000 + current.getMilliseconds());
    const timer = setTimeout(() => setNow(new Date()), untilNextMinute);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
