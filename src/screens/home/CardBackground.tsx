/*
 * Paints the balance card's backdrop as one SVG: a diagonal fill, a glow near the top right, three
 * faint circles and a hairline border, drawn in that order so later shapes lie on top. The two
 * gradients are matched to their rectangles by id.
 */
import { StyleSheet } from "react-native";

import { colors } from "@/ui/palettes";
import { Circle, Defs, LinearGradient, RadialGradient, Rect, Stop, Svg } from "@/ui/svg";

// The card keeps the same artwork in both themes, like a printed card.
const CARD = colors;

/** Artwork behind the balance card, stretched to whatever box it is given. */
export function CardBackground() {
  // Shapes use a 340 by 210 grid, and "none" stretches it to the box without keeping its
  // proportions. The border is inset by 0.5 so its 1-unit stroke, centred on the path, runs from 0
  // to 340 instead of being half cut off.
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox="0 0 340 210"
      preserveAspectRatio="none"
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id="cardFill" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={CARD.primaryDark} />
          <Stop offset="0.55" stopColor={CARD.neutral600} />
          <Stop offset="1" stopColor={CARD.neutral800} />
        </LinearGradient>
        <RadialGradient id="cardGlow" cx="0.85" cy="0.1" r="0.6">
          <Stop offset="0" stopColor={CARD.primary} stopOpacity="0.45" />
          <Stop offset="1" stopColor={CARD.primary} stopOpacity="0" />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="340" height="210" rx="22" fill="url(#cardFill)" />
      <Rect x="0" y="0" width="340" height="210" rx="22" fill="url(#cardGlow)" />
      <Circle cx="300" cy="196" r="86" fill={CARD.white} fillOpacity="0.05" />
      <Circle cx="330" cy="150" r="52" fill={CARD.white} fillOpacity="0.06" />
      <Circle cx="24" cy="-10" r="60" fill={CARD.white} fillOpacity="0.04" />
      <Rect
        x="0.5"
        y="0.5"
        width="339"
        height="209"
        rx="21.5"
        fill="none"
        stroke={CARD.white}
        strokeOpacity="0.08"
      />
    </Svg>
  );
}
