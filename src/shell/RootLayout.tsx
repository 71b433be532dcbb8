import { BalanceVisibilityProvider } from "@/screens/home/BalanceVisibilityProvider";
import { startHomeRequests } from "@/screens/home/homeRequests";
import { CurrencyProvider } from "@/services/CurrencyProvider";
import { AuthProvider } from "@/session/AuthProvider";
import { ThemeProvider } from "@/ui/ThemeProvider";

import { StackLayout } from "./StackLayout";

export function RootLayout() {
  return (
    <ThemeProvider>
      <AuthProvider onStoredToken={startHomeRequests}>
        <CurrencyProvider>
          <BalanceVisibilityProvider>
            <StackLayout />
          </BalanceVisibilityProvider>
        </CurrencyProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
