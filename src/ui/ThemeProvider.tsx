import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import { kvGet, kvSet } from "@/platform/keyValueStore";

import { darkColors, lightColors, type Palette } from "./palettes";

export type ThemeName = "dark" | "light";

export type ThemeState = {
  theme: ThemeName;
  isDark: boolean;
  toggleTheme: () => Promise<void>;
  colors: Palette;
};

const THEME_KEY = "app_theme";

const fallbackTheme: ThemeState = Object.freeze({
  theme: "dark",
  isDark: true,
  toggleTheme: async () => {},
  colors: darkColors,
});

const ThemeContext = createContext<ThemeState>(fallbackTheme);

type ThemeProviderProps = { children?: ReactNode };

export function ThemeProvider({ children }: ThemeProviderProps) {
  const [theme, setTheme] = useState<ThemeName>("dark");
  const themeRef = useRef<ThemeName>("dark");
  // Once the user has toggled, a late answer of the start-up read must not undo the choice.
  const toggledRef = useRef(false);

  useEffect(() => {
    let active = true;
    kvGet(THEME_KEY)
      .then((stored) => {
        if (!active || toggledRef.current) return;
        if (stored === "light" || stored === "dark") {
          themeRef.current = stored;
          setTheme(stored);
        }
      })
      .catch(() => {
        // An unreadable preference leaves the dark default.
      });
    return () => {
      active = false;
    };
  }, []);

  const toggleTheme = useCallback(async () => {
    const next: ThemeName = themeRef.current !== "dark" ? "dark" : "light";
    toggledRef.current = true;
    themeRef.current = next;
    setTheme(next);
    try {
      await kvSet(THEME_KEY, next);
    } catch {
      // The switch holds for this run even when it cannot be stored.
    }
  }, []);

  const value = useMemo<ThemeState>(
    () => ({
      theme,
      isDark: theme === "dark",
      toggleTheme,
      colors: theme === "dark" ? darkColors : lightColors,
    }),
    [theme, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current theme; outside a provider, the fixed dark theme with a toggle that does nothing. */
export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}

export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}
