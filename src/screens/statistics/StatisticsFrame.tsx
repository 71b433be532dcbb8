/*
 * Gives the page its header and padded column, with an optional layer drawn after them.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Header } from "@/ui/Header";
import { spacingX, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";

/**
 * The overlay is a sibling of the column, not a child, so the column's padding and gaps don't
 * shift it and it paints above the content.
 */
type StatisticsFrameProps = { children?: ReactNode; overlay?: ReactNode };

/** The tab's page: the "Statistics" header over its column, and anything floating above it. */
export function StatisticsFrame({ children, overlay }: StatisticsFrameProps) {
  return (
    <ScreenWrapper>
      <View style={styles.container}>
        <Header title="Statistics" />
        {children}
      </View>
      {overlay}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    paddingHorizontal: spacingX._20,
    marginTop: verticalScale(8),
    gap: verticalScale(10),
  },
});
