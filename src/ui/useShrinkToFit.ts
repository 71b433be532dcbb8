import { useLayoutEffect, useRef, useState } from "react";
import { Platform, type Text } from "react-native";

// Left below a full fit so that rounding of the measured widths never brings the ellipsis back.
const SAFETY = 0.98;

/** The factor that makes a one-line text of natural width `needed` fit into `available`. */
export function shrinkFactor(needed: number, available: number, minimumScale: number): number {
  if (needed <= 0 || needed <= available) return 1;
  return Math.max(minimumScale, Math.min(1, (available / needed) * SAFETY));
}

/**
 * react-native-web ignores `adjustsFontSizeToFit` and cuts a one-line text with an ellipsis.
 * On the web this measures the text and gives the font-size factor that lets it fit, down to
 * `minimumScale`; elsewhere the platform shrinks the text itself and the factor stays 1.
 */
export function useShrinkToFit(minimumScale: number, content: unknown) {
  const ref = useRef<Text>(null);
  const [factor, setFactor] = useState(1);
  const factorRef = useRef(1);

  useLayoutEffect(() => {
    if (Platform.OS !== "web") return;
    const el = ref.current as unknown as HTMLElement | null;
    if (!el || typeof el.scrollWidth !== "number") return;
    const fit = () => {
      // Text width follows the font size, so the width at full size is the current one undone.
      const needed = el.scrollWidth / factorRef.current;
      const next = shrinkFactor(needed, el.clientWidth, minimumScale);
      if (Math.abs(next - factorRef.current) < 0.005) return;
      factorRef.current = next;
      setFactor(next);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [minimumScale, content]);

  return { ref, factor };
}
