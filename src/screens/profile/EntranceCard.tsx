import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { StyleSheet } from "react-native";

import { FadeSlideIn } from "@/ui/FadeSlideIn";
import { useColors } from "@/ui/ThemeProvider";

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
  return (
    <FadeSlideIn
      duration={FADE_MS}
      delay={delay}
      offset={SLIDE_FROM}
      damping={20}
      style={[
        styles.card,
        { backgroundColor: colors.neutral800, borderColor: colors.neutral700 },
        style,
      ]}
    >
      {children}
    </FadeSlideIn>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, overflow: "hidden" },
});
