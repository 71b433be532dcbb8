/*
 * Shows the entry page for signed-out users: a sign-in link on top, the brand in the middle and a
 * panel with a pitch and the "Get Started" button. Both actions push their route, so going back
 * returns here. Colours come from the theme, apart from the logo's mark, which switches between
 * two fixed values. The brand and the panel's blocks each enter through their own `FadeSlideIn`.
 */
import { useRouter } from "expo-router";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { Button } from "@/ui/Button";
import { CavoraLogo } from "@/ui/CavoraLogo";
import { FadeSlideIn } from "@/ui/FadeSlideIn";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useTheme } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

// The mark keeps full contrast against either background.
const MARK_ON_DARK = "#FFFFFF";
const MARK_ON_LIGHT = "#09090A";

/**
 * Shared by the three blocks of the panel so that they move alike. Only their delays differ, 100,
 * 200 and 300, which makes them start one after another from top to bottom. A new block should
 * spread this as well and take the next delay.
 */
const BLOCK_ENTRANCE = { duration: 800, offset: 30, damping: 28, stiffness: 220 } as const;

export function WelcomePage() {
  const router = useRouter();
  // `isDark` is needed besides the palette because the mark's two colours are constants of their
  // own. The texts' sizes and weights are tied to the font warm-up in `public/index.html`: a test
  // compares the two sets, so a new face used here has to be added there too.
  const { colors, isDark } = useTheme();

  return (
    <ScreenWrapper>
      <View style={styles.topBar}>
        <TouchableOpacity
          onPress={() => router.push("/(auth)/login")}
          accessibilityRole="button"
          accessibilityLabel="Sign in"
        >
          <Typo size={15} fontWeight="600">
            Sign in
          </Typo>
        </TouchableOpacity>
      </View>

      <FadeSlideIn duration={700} style={styles.brand}>
        <View style={[styles.ring, { borderColor: colors.neutral700 }]}>
          <CavoraLogo
            size={140}
            fg={isDark ? MARK_ON_DARK : MARK_ON_LIGHT}
            coinFace={colors.neutral900}
          />
        </View>
        <Typo size={34} fontWeight="800" color={colors.primary} style={styles.name}>
          CAVORA
        </Typo>
        <Typo size={12} fontWeight="500" color={colors.neutral400} style={styles.motto}>
          TRACK · MANAGE · SUCCEED
        </Typo>
      </FadeSlideIn>

      <View
        style={[
          styles.panel,
          { backgroundColor: colors.neutral800, borderTopColor: colors.neutral700 },
        ]}
      >
        <FadeSlideIn {...BLOCK_ENTRANCE} delay={100} style={styles.centred}>
          <Typo size={26} fontWeight="800" style={styles.centredText}>
            Always take control
          </Typo>
          <Typo size={26} fontWeight="800" style={styles.centredText}>
            of your finances
          </Typo>
        </FadeSlideIn>

        <FadeSlideIn {...BLOCK_ENTRANCE} delay={200} style={styles.centred}>
          <Typo size={15} color={colors.neutral400} style={styles.centredText}>
            Smart expense tracking to help you
          </Typo>
          <Typo size={15} color={colors.neutral400} style={styles.centredText}>
            build a better financial future.
          </Typo>
        </FadeSlideIn>

        <FadeSlideIn {...BLOCK_ENTRANCE} delay={300} style={styles.buttonBlock}>
          <Button onPress={() => router.push("/(auth)/register")} accessibilityLabel="Get Started">
            <Typo size={20} fontWeight="700" color={colors.black}>
              Get Started
            </Typo>
          </Button>
        </FadeSlideIn>
      </View>
    </ScreenWrapper>
  );
}

/**
 * The brand's `flex: 1` takes the height left over by the top bar and the panel, which keeps the
 * panel at the bottom on tall and short screens. The ring's radius is far larger than half its
 * width, so it is drawn as a circle whatever size the scaled padding gives it. The panel has no
 * horizontal padding; its blocks set their own, 20 for the texts and 25 for the button before
 * scaling.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: "row",
    justifyContent: "flex-end",
    paddingHorizontal: spacingX._20,
  },
  brand: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacingY._10,
  },
  ring: {
    borderWidth: 1,
    borderRadius: 1000,
    padding: verticalScale(18),
    marginBottom: spacingY._10,
  },
  name: { letterSpacing: 4 },
  motto: { letterSpacing: 2 },
  panel: {
    borderTopWidth: 1,
    paddingTop: spacingY._30,
    paddingBottom: spacingY._50,
    gap: spacingY._20,
  },
  centred: { alignItems: "center", paddingHorizontal: spacingX._20 },
  centredText: { textAlign: "center" },
  buttonBlock: { paddingHorizontal: spacingX._25, marginTop: spacingY._10 },
});
