/*
 * Draws a bar whose opacity swings between dim and full for as long as it is mounted. One animated
 * value, kept in state, links the effect that drives the loop to the view that shows it.
 */
import { useEffect, useState } from "react";
import {
  Animated,
  type DimensionValue,
  Easing,
  Platform,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useColors } from "./ThemeProvider";

type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Both the starting opacity and the low end of the pulse, so each repeat begins where the last one
 * ended.
 */
const DIM = 0.4;
/**
 * Time for one direction; brightening and dimming together take 1400 ms.
 */
const HALF_CYCLE_MS = 700;
const useNativeDriver = Platform.OS !== "web";

/** A pulsing placeholder bar; each one runs its own pulse while it is shown. */
export function Skeleton({ width = "100%", height = 16, radius, style, testID }: SkeletonProps) {
  const palette = useColors();
  const [opacity] = useState(() => new Animated.Value(DIM));

  useEffect(() => {
    const pulse = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: HALF_CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([pulse(1), pulse(DIM)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);

  // With the default height of 16 the radius is 8, giving round ends; a radius of 0 is kept and
  // gives square corners.
  return (
    <Animated.View
      testID={testID}
      style={[
        {
          width,
          height,
          borderRadius: radius ?? height / 2,
          backgroundColor: palette.neutral700,
          opacity,
        },
        style,
      ]}
    />
  );
}
