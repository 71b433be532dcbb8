import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";

import { verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";
import { useShrinkToFit } from "./useShrinkToFit";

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
  const fitting = textProps?.adjustsFontSizeToFit === true;
  const { ref, factor } = useShrinkToFit(fitting, textProps?.minimumFontScale ?? 0, children);
  return (
    <Text
      ref={fitting ? ref : undefined}
      {...textProps}
      style={[
        { fontSize: verticalScale(size) * factor, color: color ?? palette.text, fontWeight },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
