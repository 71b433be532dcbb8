/*
 * Draws one centred button, which bench-start.ts finds by its role and exact text, Get Started.
 */
import { Pressable, Text, View } from "react-native";

export default function MinimalIndex() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <Text>Get Started</Text>
      </Pressable>
    </View>
  );
}
