import { useEffect } from "react";

import { BalanceVisibilityProvider } from "@/holders/BalanceVisibilityProvider";
import { CurrencyProvider } from "@/holders/CurrencyProvider";
import { debugLog } from "@/platform/debugLog";
import { AuthProvider } from "@/session/AuthProvider";
import { afterNextPaint } from "@/ui/afterNextPaint";
import { ThemeProvider } from "@/ui/ThemeProvider";

import "./coldStart";
import { useFirstDrawHeld } from "./firstDrawHold";
import { startFirstView } from "./firstView";
import { StackLayout } from "./StackLayout";

export function RootLayout() {
  const held = useFirstDrawHeld();
  // At start-up, not when settings first open: in the web build nothing else would arm it. The
  // reminder's code (and the category table it names budgets with) loads once the first screen
  // is on screen, so it takes nothing from a held start's wait or from that first frame.
  useEffect(() => {
    if (held) return;
    return afterNextPaint(() => {
      import("@/services/reminderService")
        .then((reminders) => reminders.armStoredReminder())
        .catch((error: unknown) => debugLog("Error arming daily reminder:", error));
    });
  }, [held]);

  if (held) return null;
  return (
    <ThemeProvider>
      <AuthProvider onStoredToken={startFirstView}>
        <CurrencyProvider>
          <BalanceVisibilityProvider>
            <StackLayout />
          </BalanceVisibilityProvider>
        </CurrencyProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
