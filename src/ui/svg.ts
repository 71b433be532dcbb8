// Vector drawing for the app's own artwork (brand mark, card background). The web build draws
// the same elements as plain DOM SVG (svg.web.ts).
export {
  Circle,
  Defs,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Svg,
} from "react-native-svg";
