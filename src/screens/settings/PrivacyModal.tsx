/*
 * Shows a static policy page: a date line and an introduction, then one bordered card for each
 * entry of PRIVACY_SECTIONS, in the order of that list. It keeps no state, so a change to the
 * policy's sections is made in the list and not here.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import { BackButton } from "@/ui/BackButton";
import { Header } from "@/ui/Header";
import { ModalWrapper } from "@/ui/ModalWrapper";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { PRIVACY_SECTIONS } from "./privacySections";

export function PrivacyModal() {
  const palette = useColors();
  // The header sits outside the ScrollView, so the back button stays in view while the text
  // scrolls. A section's title is also its React key and has to be unique in the list. The header
  // role lets screen reader users jump from one section to the next.
  return (
    <ModalWrapper>
      <View style={styles.container}>
        <Header title="Privacy Policy" leftIcon={<BackButton />} style={styles.header} />
        <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          <Typo size={12} color={palette.neutral500}>
            Last updated: July 2026
          </Typo>
          <Typo size={14} color={palette.neutral400} style={styles.paragraph}>
            This page sets out, in plain terms, what Cavora collects, how it is used and what your
            rights are.
          </Typo>
          {PRIVACY_SECTIONS.map((section) => (
            <View
              key={section.title}
              style={[
                styles.card,
                { backgroundColor: palette.neutral800, borderColor: palette.neutral700 },
              ]}
            >
              <Typo size={16} fontWeight="600" textProps={{ accessibilityRole: "header" }}>
                {section.title}
              </Typo>
              <Typo size={14} color={palette.neutral400} style={styles.paragraph}>
                {section.body}
              </Typo>
            </View>
          ))}
        </ScrollView>
      </View>
    </ModalWrapper>
  );
}

/**
 * The container's flex gives the ScrollView a bounded height to scroll within.
 */
const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: spacingX._20 },
  header: { marginBottom: spacingY._10 },
  content: { gap: spacingY._12, paddingVertical: spacingY._15 },
  card: {
    borderWidth: 1,
    borderRadius: radius._15,
    padding: spacingX._15,
    gap: spacingY._7,
  },
  paragraph: { lineHeight: verticalScale(22) },
});
