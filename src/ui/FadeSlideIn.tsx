import type { ReactNode } from "react";
import { useEffect, useState } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { Animated, Platform } from "react-native";

import { startAfterNextPaint } from "./afterNextPaint";

// The web build has no native animation driver.
const useNativeDriver = Platform.OS !== "web";

type FadeSlideInProps = {
  children: ReactNode;
  /** Length of the fade, in ms. */
  duration: number;
  /** Wait after mounting before the entrance starts, in ms. */
  delay?: number;
  /** Distance the content rises from; 0 gives a plain fade. */
  offset?: number;
  damping?: number;
  stiffness?: number;
  mass?: number;
  style?: StyleProp<ViewStyle>;
};

/** Fades its content in once, optionally sliding it up on a spring. */
export function FadeSlideIn({
  children,
  duration,
  delay = 0,
  offset = 0,
  damping,
  stiffness,
  mass,
  style,
}: FadeSlideInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(offset));

  // Started after the frame that first shows the content: a cold start's first screen is only
  // seen whole with the next frame.
  useEffect(
    () =>
      startAfterNextPaint(() => {
        const steps = [Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver })];
        if (offset !== 0) {
          steps.push(
            Animated.spring(translateY, {
              toValue: 0,
              damping,
              stiffness,
              mass,
              delay,
              useNativeDriver,
            }),
          );
        }
        return Animated.parallel(steps);
      }),
    [opacity, translateY, duration, delay, offset, damping, stiffness, mass],
  );

  return (
    <Animated.View style={[style, { opacity, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
