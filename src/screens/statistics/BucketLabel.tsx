import { StyleSheet, Text } from "react-native";

type BucketLabelProps = {
  text: string;
  /** Room for the text, centred on the spot the chart gives the label. */
  width: number;
  /** From the chart's label spot to the left end of that room. */
  offset: number;
  /** Staggered labels: every other one on a second line, so neighbours never touch. */
  secondRow: boolean;
  color: string;
  fontSize: number;
};

/** The text under one bucket's pair of bars. */
export function BucketLabel({ text, width, offset, secondRow, color, fontSize }: BucketLabelProps) {
  return (
    <Text
      numberOfLines={1}
      style={[
        styles.label,
        // The web build caps a one-line text at its holder's width, narrower than the label's.
        { width, maxWidth: width, marginLeft: offset, marginTop: secondRow ? LINE : 0 },
        { color, fontSize },
      ]}
    >
      {text}
    </Text>
  );
}

/** Height of one line of axis labels in the chart library. */
export const LINE = 18;

const styles = StyleSheet.create({
  label: { textAlign: "center", lineHeight: LINE },
});
