/*
 * Draws the toast bar near the bottom of its parent and times its life: it slides and fades in,
 * waits, slides out, then calls `onHide`. One effect, tied to `visible` and `run`, owns the timer
 * and both animations, while text and look are read at render and may change midway. The owner
 * takes the bar away by setting `visible` to false; if it is still true after a run, the next run
 * begins.
 */
import type { Icon } from "phosphor-react-native";
import { CheckCircle } from "phosphor-react-native/src/icons/CheckCircle";
import { Warning } from "phosphor-react-native/src/icons/Warning";
import { XCircle } from "phosphor-react-native/src/icons/XCircle";
import { useEffect, useRef, useState } from "react";
import { Animated, Platform, StyleSheet } from "react-native";

import { colors } from "./palettes";
import { radius, spacingX, spacingY, verticalScale } from "./scaling";
import { Typo } from "./Typo";
import type { ToastProps, ToastVariant } from "./useToast";

type ToastLook = { icon: Icon; background: string; border: string; iconColor: string };

// Fixed in both themes.
const VARIANTS: Record<ToastVariant, ToastLook> = {
  success: { icon: CheckCircle, background: "#22c55e", border: "#16a34a", iconColor: "#ffffff" },
  error: {
    icon: XCircle,
    background: "rgba(244,63,94,0.15)",
    border: "#f43f5e",
    iconColor: "#f43f5e",
  },
  warning: {
    icon: Warning,
    background: "rgba(245,158,11,0.15)",
    border: "#f59e0b",
    iconColor: "#f59e0b",
  },
};

/**
 * How far below its resting place the bar starts and ends.
 */
const HIDDEN_OFFSET = 80;
const SHOW_FADE_MS = 180;
const HIDE_MS = 220;
/**
 * The web has no native animation driver. Only opacity and translateY are animated, and the native
 * driver supports both.
 */
const useNativeDriver = Platform.OS !== "web";

export function Toast({
  visible,
  message,
  variant = "success",
  duration = 2000,
  onHide,
}: ToastProps) {
  // Made once and kept across renders, since the effect and the drawn bar must share the same
  // values.
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  // Counts finished show-and-hide runs, so a toast that is still (again) visible afterwards
  // starts a fresh run instead of staying hidden.
  const [run, setRun] = useState(0);
  const latest = useRef({ onHide, duration });

  // Runs after every render and must stay above the timer effect: effects run in order, so when
  // the toast appears the timer reads this render's `duration`, not the previous one.
  useEffect(() => {
    latest.current = { onHide, duration };
  });

  // The timer is bound when the toast appears: a request shown over a visible toast changes its
  // text and kind, not its timing.
  useEffect(() => {
    if (!visible) return;
    let cancelled = false;
    // An earlier run may have been stopped halfway, so each run sets its own starting point.
    offset.setValue(HIDDEN_OFFSET);
    opacity.setValue(0);
    const show = Animated.parallel([
      Animated.spring(offset, { toValue: 0, damping: 15, stiffness: 220, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: SHOW_FADE_MS, useNativeDriver }),
    ]);
    show.start();

    let hide: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      // With a duration under the fade time, say 100 ms, the entrance is still running here and
      // would compete with the hiding animation.
      show.stop();
      hide = Animated.parallel([
        Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: HIDE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver }),
      ]);
      hide.start(({ finished }) => {
        // Stopping an animation also calls this, with `finished` false; `cancelled` covers an end
        // that is reported after cleanup.
        if (!finished || cancelled) return;
        latest.current.onHide?.();
        // When `visible` stayed true, this is the one dependency that changes and restarts the
        // effect; when it became false, the effect returns at its first line.
        setRun((n) => n + 1);
      });
    }, latest.current.duration);

    // Closing the screen or hiding the toast drops the timer and its completion action.
    return () => {
      // Set before the stops below, because they can call the end callback.
      cancelled = true;
      clearTimeout(timer);
      show.stop();
      hide?.stop();
    };
  }, [visible, run, offset, opacity]);

  // Comes after the hooks, which must run on every render. An owner that sets `visible` to false
  // removes the bar at once, without the hiding animation.
  if (!visible) return null;

  // A variant outside the table gets the success look.
  const look = VARIANTS[variant] ?? VARIANTS.success;
  const VariantIcon = look.icon;

  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        {
          backgroundColor: look.background,
          borderColor: look.border,
          opacity,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <VariantIcon size={verticalScale(20)} color={look.iconColor} weight="fill" />
      <Typo size={14} fontWeight="500" style={styles.message}>
        {message}
      </Typo>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    bottom: spacingY._25,
    left: spacingX._20,
    right: spacingX._20,
    zIndex: 1000,
    elevation: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    paddingVertical: spacingY._12,
    paddingHorizontal: spacingX._15,
    borderWidth: 1,
    borderRadius: radius._15,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 10,
  },
  message: { flex: 1 },
});
