/*
 * Draws a row with an optional left element and a centred title, whose width depends on whether
 * that element is present.
 */
import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { Typo } from "./Typo";

type HeaderProps = {
  title?: string;
  leftIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Header({ title = "", leftIcon, style }: HeaderProps) {
  // Testing for null and false, not truthiness, lets a caller pass "condition && icon" without
  // leaving an empty box. With 82%, a 400 wide row gives the title 328 and leaves 72 for the icon.
  const hasLeft = leftIcon != null && leftIcon !== false;
  return (
    <View style={[styles.container, style]}>
      {hasLeft ? <View style={styles.leftIcon}>{leftIcon}</View> : null}
      {title ? (
        <Typo
          size={22}
          fontWeight="600"
          style={[styles.title, hasLeft ? styles.titleBesideIcon : styles.titleFull]}
        >
          {title}
        </Typo>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: "100%", flexDirection: "row", alignItems: "center" },
  leftIcon: { alignSelf: "flex-start" },
  title: { textAlign: "center" },
  titleBesideIcon: { width: "82%" },
  titleFull: { width: "100%" },
});
