/*
 * Renders one row per entry of `PASSWORD_REQUIREMENTS` and looks up its outcome by the entry's
 * `key` in the result of `getPasswordChecks`. Nothing is stored, so the list follows the
 * `password` prop on each render.
 */
import { Check } from "phosphor-react-native/src/icons/Check";
import { StyleSheet, View } from "react-native";

import { getPasswordChecks, PASSWORD_REQUIREMENTS } from "@/session/passwordRules";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type PasswordRuleListProps = {
  password: string;
};

/** Checklist of the password rules, each marked met or unmet for the given password. */
export function PasswordRuleList({ password }: PasswordRuleListProps) {
  const colors = useColors();
  const checks = getPasswordChecks(password);
  return (
    <View style={styles.list}>
      {PASSWORD_REQUIREMENTS.map(({ key, label }) => {
        // One flag drives the row's colours and its `checked` state. The tick is drawn for unmet
        // rules too, just in grey, and the label text stays the same, so `checked` is what tells a
        // screen reader the difference.
        const met = checks[key];
        return (
          <View
            key={key}
            style={styles.row}
            accessible
            accessibilityLabel={label}
            accessibilityState={{ checked: met }}
          >
            <Check
              size={verticalScale(14)}
              weight="bold"
              color={met ? colors.green : colors.neutral400}
            />
            <Typo size={13} color={met ? colors.green : colors.textLighter}>
              {label}
            </Typo>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacingY._5 },
  row: { flexDirection: "row", alignItems: "center", gap: spacingX._7 },
});
