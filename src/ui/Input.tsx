import type { ReactNode, Ref } from "react";
import {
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
  ...fieldProps
}: InputProps) {
  const palette = useColors();
  return (
    <View
      style={[
        styles.container,
        { borderColor: palette.neutral300, backgroundColor: palette.neutral800 },
        containerStyle,
      ]}
    >
      {icon}
      <TextInput
        ref={inputRef}
        accessibilityLabel={fieldProps.placeholder}
        placeholderTextColor={palette.neutral400}
        {...fieldProps}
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
  input: { flex: 1, fontSize: verticalScale(14) },
});
