/*
 * Draws text at a scaled size, in the theme's text colour unless `color` is given. Text that may
 * shrink goes through FittingText, the rest through a plain Text.
 */
import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";

import { FittingText } from "./FittingText";
import { verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";

type TypoProps = {
  children?: ReactNode;
  /**
   * The size before scaling; verticalScale turns it into the font size.
   */
  size?: number;
  color?: string;
  fontWeight?: TextStyle["fontWeight"];
  style?: StyleProp<TextStyle>;
  textProps?: TextProps;
};

export function Typo({
  children,
  size = 18,
  color,
  fontWeight = "400",
  style,
  textProps,
}: TypoProps) {
  const palette = useColors();
  const fontSize = verticalScale(size);
  const look = { color: color ?? palette.text, fontWeight };
  // Only a text that may shrink pays for measuring itself; screens draw many that never do.
  if (textProps?.adjustsFontSizeToFit === true) {
    return (
      <FittingText fontSize={fontSize} textProps={textProps} style={[look, style]}>
        {children}
      </FittingText>
    );
  }
  // `style` comes last and so overrides size, colour and weight; a `style` inside `textProps` is
  // replaced.
  return (
    <Text {...textProps} style={[{ fontSize, ...look }, style]}>
      {children}
    </Text>
  );
}
