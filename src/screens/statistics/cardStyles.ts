import { StyleSheet } from "react-native";

import { radius, spacingX, spacingY } from "@/ui/scaling";

/** Opacity of a palette colour on the discs behind icons. */
export const FAINT = 0.12;

export const cardStyles = StyleSheet.create({
  card: { borderRadius: radius._15, padding: spacingX._15, gap: spacingY._12 },
  emptyLines: { alignItems: "center", justifyContent: "center", paddingVertical: spacingY._20 },
});
