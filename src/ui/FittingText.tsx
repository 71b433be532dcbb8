import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";

import { useShrinkToFit } from "./useShrinkToFit";

type FittingTextProps = {
  children?: ReactNode;
  /** Full size, before any shrinking. */
  fontSize: number;
  style?: StyleProp<TextStyle>;
  textProps: TextProps;
};

/** A one-line text that shrinks its font, down to `textProps.minimumFontScale`, to fit. */
export function FittingText({ children, fontSize, style, textProps }: FittingTextProps) {
  const { ref, factor } = useShrinkToFit(textProps.minimumFontScale ?? 0, children);
  return (
    <Text ref={ref} {...textProps} style={[{ fontSize: fontSize * factor }, style]}>
      {children}
    </Text>
  );
}
