import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { BackButton } from "@/ui/BackButton";
import { spacingX, spacingY } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type AuthScreenProps = {
  /** The heading, one large line per entry. */
  title: readonly string[];
  /** The line above the fields. */
  subtitle: string;
  /** Long forms scroll, so the keyboard cannot cover their lower fields. */
  scrolls?: boolean;
  /** Drawn under the form. */
  footer?: ReactNode;
  /** Dialogs and toasts, drawn over the screen. */
  overlays?: ReactNode;
  children: ReactNode;
};

/** The frame of the sign-in and recovery screens: back button, heading, and the form. */
export function AuthScreen({
  title,
  subtitle,
  scrolls = false,
  footer,
  overlays,
  children,
}: AuthScreenProps) {
  const colors = useColors();
  const content = (
    <>
      <BackButton iconSize={28} />
      <View style={styles.heading}>
        {title.map((line) => (
          <Typo key={line} size={30} fontWeight="800">
            {line}
          </Typo>
        ))}
      </View>
      <View style={styles.form}>
        <Typo size={16} color={colors.textLighter}>
          {subtitle}
        </Typo>
        {children}
      </View>
      {footer}
    </>
  );
  return (
    <ScreenWrapper>
      {scrolls ? (
        <ScrollView
          contentContainerStyle={[styles.container, styles.scrolling]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {content}
        </ScrollView>
      ) : (
        <View style={[styles.container, styles.fixed]}>{content}</View>
      )}
      {overlays}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: { gap: spacingY._30, paddingHorizontal: spacingX._20 },
  fixed: { flex: 1 },
  scrolling: { paddingBottom: spacingY._30 },
  heading: { gap: spacingY._5, marginTop: spacingY._20 },
  form: { gap: spacingY._20 },
});
