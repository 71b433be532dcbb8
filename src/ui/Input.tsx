/*
 * Wraps a TextInput in a rounded box with optional elements on either side. The box tracks focus
 * itself to colour its border, then forwards the event to the caller's own handler. Remaining text
 * input props pass through to the field.
 */
import type { ReactNode, Ref } from "react";
import { useState } from "react";
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";

import { radius, spacingX, verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";

/**
 * The plain style prop is left out because there are two targets: containerStyle reaches the box
 * and inputStyle the text field.
 */
export type InputProps = Omit<TextInputProps, "style"> & {
  icon?: ReactNode;
  rightIcon?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  inputRef?: Ref<TextInput>;
};

export function Input({
  icon,
  rightIcon,
  containerStyle,
  inputStyle,
  inputRef,
  onFocus,
  onBlur,
  ...fieldProps
}: InputProps) {
  const palette = useColors();
  // Focus shows on the rounded box itself; the browser's own square outline is switched off.
  const [focused, setFocused] = useState(false);
  // Order matters here. The placeholder-based label and the placeholder colour precede the spread,
  // so a caller can replace them; the focus handlers and style follow it, so they stay in force.
  // containerStyle comes last, so a borderColor in it also hides the focus colour.
  return (
    <View
      style={[
        styles.container,
        {
          borderColor: focused ? palette.primary : palette.neutral300,
          backgroundColor: palette.neutral800,
        },
        containerStyle,
      ]}
    >
      {icon}
      <TextInput
        ref={inputRef}
        accessibilityLabel={fieldProps.placeholder}
        placeholderTextColor={palette.neutral400}
        {...fieldProps}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, { color: palette.text }, inputStyle]}
      />
      {rightIcon}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flexDirection: "row",
    alignItems: "center",
    height: verticalScale(54),
    borderWidth: 1,
    borderRadius: radius._17,
    paddingHorizontal: spacingX._15,
    gap: spacingX._10,
  },
  // minWidth 0 lets a web field shrink below its intrinsic width inside a narrow row.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: verticalScale(14),
    // The web-only "none" is missing from the native style types.
    ...Platform.select({ web: { outlineStyle: "none" } as unknown as TextStyle }),
  },
});
