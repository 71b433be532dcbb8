import { StyleSheet } from "react-native";

import { radius, spacingX, spacingY } from "@/ui/scaling";

/** Hex alpha appended to a palette colour for the discs behind icons: about 12 % opacity. */
export const FAINT = "1f";

export const cardStyles = StyleSheet.create({
  card: { borderRadius: radius._15, padding: spacingX._15, gap: spacingY._12 },
  emptyLines: { alignItems: "center", justifyContent: "center", paddingVertical: spacingY._20 },
});
