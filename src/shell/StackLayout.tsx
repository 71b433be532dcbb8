import { Stack } from "expo-router";
import { useMemo } from "react";

import { useSessionStatus } from "@/session/AuthProvider";
import { useColors } from "@/ui/ThemeProvider";

const MODAL_ROUTES = [
  "transactionModal",
  "walletModal",
  "budgetModal",
  "categoryModal",
  "profileModal",
  "searchModal",
  "settingsModal",
  "importModal",
  "privacyModal",
  "recurringModal",
] as const;

const AUTH_ROUTES = ["welcome", "login", "register", "forgotPassword", "resetPassword"] as const;

const MODAL_OPTIONS = { presentation: "modal", animation: "slide_from_bottom" } as const;

export function StackLayout() {
  const colors = useColors();
  const status = useSessionStatus();
  const screenOptions = useMemo(
    () => ({ headerShown: false, contentStyle: { backgroundColor: colors.neutral900 } }),
    [colors],
  );

  // Each side of the session holds only its own screens. When the session changes, the screens
  // of the other side leave the stack with their history entries, so Back (the browser's,
  // Android's) cannot bring them up again; an old browser entry that points at one falls back to
  // the first screen still declared. The session provider still picks the destination with its
  // replace. The splash screen exists only until the start-up check ends.
  return (
    <Stack
      initialRouteName={status === "checking" ? "index" : undefined}
      screenOptions={screenOptions}
    >
      <Stack.Protected guard={status === "checking"}>
        <Stack.Screen name="index" />
      </Stack.Protected>
      <Stack.Protected guard={status === "signedOut"}>
        {AUTH_ROUTES.map((name) => (
          <Stack.Screen key={name} name={`(auth)/${name}`} />
        ))}
      </Stack.Protected>
      <Stack.Protected guard={status === "signedIn"}>
        <Stack.Screen name="(tabs)" />
        {MODAL_ROUTES.map((name) => (
          <Stack.Screen key={name} name={`(modals)/${name}`} options={MODAL_OPTIONS} />
        ))}
      </Stack.Protected>
    </Stack>
  );
}
