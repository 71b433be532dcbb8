/*
 * Fades a logo, name and motto in together over a plain full-screen background. The colours come
 * from the fixed palette and not from the theme hook, so the screen does not depend on the stored
 * theme.
 */
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { Animated, Platform, StyleSheet, View } from "react-native";

import { CavoraLogo } from "./CavoraLogo";
import { colors } from "./palettes";
import { spacingY } from "./scaling";
import { Typo } from "./Typo";

const FADE_IN_MS = 600;

/** Shown while the session is checked at start; always dark, whatever the theme. */
export function SplashScreen() {
  // The lazy initialiser creates the value once, so a redraw does not send the fade back to zero.
  const [opacity] = useState(() => new Animated.Value(0));

  // Only the group's opacity is animated; the background is solid from the first frame. The
  // cleanup stops a fade still running if the screen is removed before its 600 ms are over.
  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== "web",
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [opacity]);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Animated.View style={[styles.group, { opacity }]}>
        <CavoraLogo size={140} fg={colors.white} coinFace={colors.neutral900} />
        <Typo size={38} fontWeight="800" color={colors.primary} style={styles.name}>
          CAVORA
        </Typo>
        <Typo size={13} fontWeight="500" color={colors.neutral400} style={styles.motto}>
          TRACK · MANAGE · SUCCEED
        </Typo>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.neutral900,
    alignItems: "center",
    justifyContent: "center",
  },
  group: { alignItems: "center" },
  name: { marginTop: spacingY._20, letterSpacing: 4 },
  motto: { marginTop: spacingY._7, letterSpacing: 2 },
});
