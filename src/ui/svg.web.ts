import { createElement, type ReactNode, type SVGProps } from "react";
import * as ReactNative from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

/**
 * Plain DOM SVG for the web build: the brand mark, the card background and the phosphor icons
 * (metro.config.js points their `react-native-svg` here). react-native-svg's web elements run
 * every shape through react-native-web's element factory and a props pass of their own, which
 * showed in the home screen's first draw; shapes need neither. The root still goes through the
 * factory, so its React Native style, `testID` and `pointerEvents` turn into the same DOM as
 * before.
 */
type SvgProps = Omit<SVGProps<SVGSVGElement>, "style"> & {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: ViewStyle["pointerEvents"];
  children?: ReactNode;
};

type ElementFactory = (type: string, props: object) => ReactNode;

// react-native-web's own element factory; React Native's types do not declare it.
const createNativeElement = (ReactNative as unknown as { unstable_createElement: ElementFactory })
  .unstable_createElement;

export function Svg(props: SvgProps) {
  return createNativeElement("svg", props);
}

function shape<P extends SVGProps<SVGElement>>(tag: string) {
  const Shape = (props: P) => createElement(tag, props);
  Shape.displayName = tag;
  return Shape;
}

export const G = shape<SVGProps<SVGGElement>>("g");
export const Path = shape<SVGProps<SVGPathElement>>("path");
export const Rect = shape<SVGProps<SVGRectElement>>("rect");
export const Circle = shape<SVGProps<SVGCircleElement>>("circle");
export const Defs = shape<SVGProps<SVGDefsElement>>("defs");
export const Stop = shape<SVGProps<SVGStopElement>>("stop");
export const LinearGradient = shape<SVGProps<SVGLinearGradientElement>>("linearGradient");
export const RadialGradient = shape<SVGProps<SVGRadialGradientElement>>("radialGradient");

export default Svg;
