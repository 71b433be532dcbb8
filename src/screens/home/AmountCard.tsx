import { StyleSheet, View } from "react-native";

import { Input } from "@/ui/Input";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type AmountCardProps = {
  code: string;
  symbol: string;
  text: string;
  onChangeText: (text: string) => void;
};

export function AmountCard({ code, symbol, text, onChangeText }: AmountCardProps) {
  const palette = useColors();
  return (
    <View style={[styles.card, { backgroundColor: palette.neutral700 }]}>
      <Typo size={14} color={palette.neutral200} fontWeight="500">
        {`Amount (${code})`}
      </Typo>
      <View style={styles.row}>
        <Typo size={28} fontWeight="600" color={palette.neutral400}>
          {symbol}
        </Typo>
        <Input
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
  row: { flexDirection: "row", alignItems: "center", gap: spacingX._7 },
  box: {
    flex: 1,
    borderWidth: 0,
    backgroundColor: "transparent",
    height: verticalScale(60),
    paddingHorizontal: 0,
  },
  input: { fontSize: verticalScale(36), fontWeight: "700", textAlign: "center" },
});
