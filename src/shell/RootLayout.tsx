import { useEffect } from "react";

import { BalanceVisibilityProvider } from "@/holders/BalanceVisibilityProvider";
import { CurrencyProvider } from "@/holders/CurrencyProvider";
import { debugLog } from "@/platform/debugLog";
import { startHomeRequests } from "@/screens/home/homeRequests";
import { armStoredReminder } from "@/services/reminderService";
import { AuthProvider } from "@/session/AuthProvider";
import { ThemeProvider } from "@/ui/ThemeProvider";

import { StackLayout } from "./StackLayout";
import { preloadTabs } from "./tabScreens";

// A stored session starts the home page's code and requests beside the user check; the tabs
// open once those answers are in (briefly bounded), so home draws its rows in its first pass.
function onStoredToken(): Promise<void> {
  preloadTabs();
  return startHomeRequests();
}

export function RootLayout() {
  // At start-up, not when settings first open: in the web build nothing else would arm it.
  useEffect(() => {
    armStoredReminder().catch((error: unknown) => debugLog("Error arming daily reminder:", error));
  }, []);

  return (
    <ThemeProvider>
      <AuthProvider onStoredToken={onStoredToken}>
        <CurrencyProvider>
          <BalanceVisibilityProvider>
            <StackLayout />
          </BalanceVisibilityProvider>
        </CurrencyProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
