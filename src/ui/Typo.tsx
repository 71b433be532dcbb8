import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";

import { verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";

type TypoProps = {
  children?: ReactNode;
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
  return (
    <Text
      {...textProps}
      style={[{ fontSize: verticalScale(size), color: color ?? palette.text, fontWeight }, style]}
    >
      {children}
    </Text>
  );
}
