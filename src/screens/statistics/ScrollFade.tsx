import { LinearGradient } from "expo-linear-gradient";
import { CaretLeft } from "phosphor-react-native/src/icons/CaretLeft";
import { CaretRight } from "phosphor-react-native/src/icons/CaretRight";
import { StyleSheet } from "react-native";

import { scale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { withAlpha } from "@/ui/withAlpha";

type ScrollFadeProps = {
  side: "left" | "right";
  /** Where the fade sits: the distance from that side of the chart. */
  inset: number;
};

/**
 * Bars fading into the card at an edge, with a caret pointing that way: more of them lie
 * there, a swipe away. The caret tells it even when no bar happens to be cut at the edge.
 */
export function ScrollFade({ side, inset }: ScrollFadeProps) {
  const palette = useColors();
  const card = palette.neutral800;
  const clear = withAlpha(card, 0);
  const left = side === "left";
  const Caret = left ? CaretLeft : CaretRight;
  return (
    <LinearGradient
      pointerEvents="none"
      testID={`stats-chart-fade-${side}`}
      colors={left ? [card, clear] : [clear, card]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[
        styles.fade,
        left ? { left: inset, alignItems: "flex-start" } : { right: inset, alignItems: "flex-end" },
      ]}
    >
      <Caret size={scale(16)} color={palette.neutral400} weight="bold" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fade: { position: "absolute", top: 0, bottom: 0, width: scale(28), justifyContent: "center" },
});
