import { Stack } from "expo-router";

// The smallest expo-router app: the floor that the start-up benchmark compares against.
export default function MinimalLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
