import { ArrowDown } from "phosphor-react-native/src/icons/ArrowDown";
import { ArrowUp } from "phosphor-react-native/src/icons/ArrowUp";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { transactionTypes } from "@/services/categories";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type TypeSelectorProps = {
  value: string;
  onSelect: (type: string) => void;
};

export function TypeSelector({ value, onSelect }: TypeSelectorProps) {
  const palette = useColors();
  return (
    <View style={styles.row}>
      {transactionTypes.map((row) => {
        const selected = row.value === value;
        const accent = row.value === "income" ? palette.green : palette.rose;
        const color = selected ? accent : palette.neutral400;
        const Icon = row.value === "income" ? ArrowDown : ArrowUp;
        return (
          <TouchableOpacity
            key={row.value}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(row.value)}
            style={[
              styles.button,
              selected
                ? { borderColor: accent, backgroundColor: `${accent}1A` }
                : { borderColor: palette.neutral600, backgroundColor: palette.neutral800 },
            ]}
          >
            <Icon size={verticalScale(18)} color={color} weight="bold" />
            <Typo size={15} fontWeight="600" color={selected ? accent : palette.text}>
              {row.label}
            </Typo>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacingX._12 },
  button: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacingX._7,
    height: verticalScale(48),
    borderWidth: 1,
    borderRadius: radius._15,
    paddingVertical: spacingY._10,
  },
});
