import type { ReactNode } from "react";
import { useEffect, useState } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { Animated, Platform, StyleSheet } from "react-native";

import { useColors } from "@/ui/ThemeProvider";

// The web build has no native animation driver.
const useNativeDriver = Platform.OS !== "web";
const FADE_MS = 400;
const SLIDE_FROM = 20;

type EntranceCardProps = {
  children: ReactNode;
  /** Wait after mounting before the card enters, in ms. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
};

/** Bordered surface card that fades in and rises on a spring when first shown. */
export function EntranceCard({ children, delay = 0, style }: EntranceCardProps) {
  const colors = useColors();
  const [opacity] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, delay, useNativeDriver }),
      Animated.spring(translateY, { toValue: 0, damping: 20, delay, useNativeDriver }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [opacity, translateY, delay]);

  return (
    <Animated.View
      style={[
        styles.card,
        { backgroundColor: colors.neutral800, borderColor: colors.neutral700 },
        style,
        { opacity, transform: [{ translateY }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, overflow: "hidden" },
});
