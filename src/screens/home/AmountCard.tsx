/*
 * Draws the amount entry of an editor: a caption with the currency code, then the symbol beside a
 * borderless decimal field. The card holds no text itself: the caller's text goes down to the
 * field and every edit goes back up through onChangeText, so the caller must store it for typing
 * to show. Nothing here parses or limits the text; decimal-pad only picks the keyboard, and a
 * paste can still bring in other characters.
 */
import { StyleSheet, View } from "react-native";

import { Input } from "@/ui/Input";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { useCaretAtEnd } from "./useCaretAtEnd";

type AmountCardProps = {
  code: string;
  symbol: string;
  text: string;
  onChangeText: (text: string) => void;
};

export function AmountCard({ code, symbol, text, onChangeText }: AmountCardProps) {
  const palette = useColors();
  // The hook is given the same text the field shows, and its ref and both focus handlers must all
  // go to that one Input, since it follows the field through them.
  const caret = useCaretAtEnd(text);
  return (
    <View style={[styles.card, { backgroundColor: palette.neutral700 }]}>
      <Typo size={14} color={palette.neutral200} fontWeight="500">
        {`Amount (${code})`}
      </Typo>
      <View style={styles.row}>
        <Typo size={28} fontWeight="600" color={palette.neutral400} style={styles.symbol}>
          {symbol}
        </Typo>
        <Input
          inputRef={caret.ref}
          onFocus={caret.onFocus}
          onBlur={caret.onBlur}
          accessibilityLabel="Amount"
          value={text}
          onChangeText={onChangeText}
          keyboardType="decimal-pad"
          containerStyle={styles.box}
          inputStyle={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: "center",
    gap: spacingY._10,
    paddingVertical: spacingY._20,
    paddingHorizontal: spacingX._20,
    borderRadius: radius._20,
  },
  // The row spans the card (the card centres its children, which would size the row by the
  // field's intrinsic width and push it past both edges); the field takes what the symbol leaves.
  row: { alignSelf: "stretch", flexDirection: "row", alignItems: "center", gap: spacingX._7 },
  symbol: { flexShrink: 0 },
  box: {
    flex: 1,
    minWidth: 0,
    borderWidth: 0,
    backgroundColor: "transparent",
    height: verticalScale(60),
    paddingHorizontal: 0,
  },
  input: { fontSize: verticalScale(36), fontWeight: "700", textAlign: "center" },
});
