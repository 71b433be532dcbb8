import { View } from "react-native";

import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { cardStyles } from "./cardStyles";

type EmptyLinesProps = { title: string };

/** The two centred muted lines a card shows when its period has nothing to draw. */
export function EmptyLines({ title }: EmptyLinesProps) {
  const palette = useColors();
  return (
    <View style={cardStyles.emptyLines}>
      <Typo size={15} color={palette.neutral400}>
        {title}
      </Typo>
      <Typo size={13} color={palette.neutral400}>
        for this period
      </Typo>
    </View>
  );
}
