/*
 * Wraps a touchable with the app's button shape and a loading state. While loading, a spinner
 * takes the place of the children and presses are ignored; other touchable props pass straight
 * through.
 */
import type { ReactNode } from "react";
import {
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  type TouchableOpacityProps,
  type ViewStyle,
} from "react-native";

import { Loading } from "./Loading";
import { colors } from "./palettes";
import { radius, verticalScale } from "./scaling";

type ButtonProps = Omit<TouchableOpacityProps, "style" | "children"> & {
  children?: ReactNode;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  children,
  onPress,
  loading = false,
  style,
  disabled,
  accessibilityState,
  ...touchableProps
}: ButtonProps) {
  // Loading disables the button even if the caller passes `disabled={false}`; a null or undefined
  // `disabled` counts as enabled.
  const inactive = loading || disabled === true;
  // Order matters: props after the spread win over the caller's, while the role before it can be
  // replaced. `busy` comes last so that it beats a caller's background.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...touchableProps}
      onPress={onPress}
      disabled={inactive}
      accessibilityState={{ ...accessibilityState, busy: loading, disabled: inactive }}
      style={[styles.button, style, loading && styles.busy]}
    >
      {loading ? <Loading /> : children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius._17,
    height: verticalScale(52),
    justifyContent: "center",
    alignItems: "center",
  },
  busy: { backgroundColor: "transparent" },
});
