import { Stack } from "expo-router";
import { useMemo } from "react";

import { useColors } from "@/ui/ThemeProvider";

const MODAL_ROUTES = [
  "transactionModal",
  "walletModal",
  "budgetModal",
  "categoryModal",
  "profileModal",
  "searchModal",
  "settingsModal",
  "privacyModal",
] as const;

const AUTH_ROUTES = ["welcome", "login", "register", "forgotPassword", "resetPassword"] as const;

const MODAL_OPTIONS = { presentation: "modal", animation: "slide_from_bottom" } as const;

export function StackLayout() {
  const colors = useColors();
  const screenOptions = useMemo(
    () => ({ headerShown: false, contentStyle: { backgroundColor: colors.neutral900 } }),
    [colors],
  );

  return (
    <Stack initialRouteName="index" screenOptions={screenOptions}>
      <Stack.Screen name="index" />
      {AUTH_ROUTES.map((name) => (
        <Stack.Screen key={name} name={`(auth)/${name}`} />
      ))}
      <Stack.Screen name="(tabs)" />
      {MODAL_ROUTES.map((name) => (
        <Stack.Screen key={name} name={`(modals)/${name}`} options={MODAL_OPTIONS} />
      ))}
    </Stack>
  );
}
