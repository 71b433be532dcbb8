import { StyleSheet } from "react-native";

import { EntranceCard } from "@/screens/profile/EntranceCard";
import type { Option } from "@/screens/profile/OptionRow";
import { OptionRow } from "@/screens/profile/OptionRow";
import { radius } from "@/ui/scaling";

type OptionGroupProps = {
  options: readonly Option[];
  /** Wait before the card enters, in ms. */
  delay?: number;
};

/** A card of tappable option rows, divided by thin lines. */
export function OptionGroup({ options, delay = 0 }: OptionGroupProps) {
  return (
    <EntranceCard delay={delay} style={styles.card}>
      {options.map((option, index) => (
        <OptionRow key={option.title} option={option} divider={index < options.length - 1} />
      ))}
    </EntranceCard>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius._17 },
});
