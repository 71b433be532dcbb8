/*
 * Shares a currency, a formatter for it and a way to switch it through React context. The provider
 * stores no currency of its own: it works one out from the user's `currencyCode`, so a switch goes
 * to `switchCurrency` first and appears here when the user record carries the new code. A new
 * currency rebuilds `format` and the context value, and so reaches the consumers.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";

import {
  type CurrencyInfo,
  DEFAULT_CURRENCY,
  formatMoney,
  getCurrency,
  switchCurrency,
} from "@/services/currency";
import type { ServiceResult } from "@/services/serviceResult";
import { useAuth } from "@/session/AuthProvider";

export type CurrencyValue = {
  currency: CurrencyInfo;
  setCurrency: (currency: CurrencyInfo) => Promise<ServiceResult>;
  format: (amount: number) => string;
  loading: boolean;
};

type CurrencyProviderProps = { children: ReactNode };

const DEFAULT_VALUE: CurrencyValue = {
  currency: DEFAULT_CURRENCY,
  setCurrency: async () => ({ success: false }),
  format: (amount) => formatMoney(amount, DEFAULT_CURRENCY),
  loading: false,
};

const CurrencyContext = createContext<CurrencyValue | null>(null);

export function CurrencyProvider({ children }: CurrencyProviderProps) {
  const { user, updateUserData } = useAuth();
  const [loading, setLoading] = useState(false);

  // Derived from the user record only, so a fresh record brings its currency along.
  const currency = useMemo(() => getCurrency(user?.currencyCode), [user?.currencyCode]);

  const format = useCallback((amount: number) => formatMoney(amount, currency), [currency]);

  const setCurrency = useCallback(
    async (next: CurrencyInfo): Promise<ServiceResult> => {
      // Choosing the currency already in use succeeds at once, without a service call or a flicker
      // of `loading`.
      if (next.code === currency.code) return { success: true };
      setLoading(true);
      const result = await switchCurrency(next.code);
      setLoading(false);
      if (!result.success) return { success: false, msg: result.msg };
      // Nothing here sets the currency itself, so a successful switch must refresh the user record
      // it is derived from.
      await updateUserData();
      return { success: true };
    },
    [currency.code, updateUserData],
  );

  const value = useMemo(
    () => ({ currency, setCurrency, format, loading }),
    [currency, setCurrency, format, loading],
  );

  return <CurrencyContext.Provider value={value}>{children}</CurrencyContext.Provider>;
}

/** The currency holder's value; outside a provider, a fixed US-dollar default. */
export function useCurrency(): CurrencyValue {
  return useContext(CurrencyContext) ?? DEFAULT_VALUE;
}
