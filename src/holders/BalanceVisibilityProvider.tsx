import type { ReactNode } from "react";
import { createContext, useCallback, useContext, useMemo, useState } from "react";

type BalanceVisibility = {
  hidden: boolean;
  toggleHidden: () => void;
};

// Outside a provider amounts stay visible and the toggle is inert.
const DEFAULT_VISIBILITY: BalanceVisibility = {
  hidden: false,
  toggleHidden: () => {},
};

const BalanceVisibilityContext = createContext<BalanceVisibility>(DEFAULT_VISIBILITY);

type BalanceVisibilityProviderProps = {
  children: ReactNode;
};

/** App-wide mask for money amounts; kept in memory only, so each start shows amounts again. */
export function BalanceVisibilityProvider({ children }: BalanceVisibilityProviderProps) {
  const [hidden, setHidden] = useState(false);
  const toggleHidden = useCallback(() => setHidden((value) => !value), []);
  const value = useMemo(() => ({ hidden, toggleHidden }), [hidden, toggleHidden]);
  return (
    <BalanceVisibilityContext.Provider value={value}>{children}</BalanceVisibilityContext.Provider>
  );
}

export function useBalanceVisibility(): BalanceVisibility {
  return useContext(BalanceVisibilityContext);
}
