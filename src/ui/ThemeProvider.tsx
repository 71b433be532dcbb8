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

// An unreadable or unknown preference leaves the dark default.
const readStoredTheme = (): Promise<ThemeName | null> =>
  kvGet(THEME_KEY).then(
    (stored) => (stored === "light" || stored === "dark" ? stored : null),
    () => null,
  );

let startRead: Promise<ThemeName | null> | null = null;
// The start-up read's answer once it is in, so the provider's first draw is in that theme.
let startTheme: ThemeName | null = null;

/**
 * Reads the stored theme as the app's script starts (the cold start calls it), so the first
 * screen is drawn in it rather than in the dark default, then redrawn. Never rejects.
 */
export function startStoredThemeRead(): Promise<ThemeName | null> {
  if (!startRead) {
    const read = readStoredTheme();
    startRead = read;
    void read.then((theme) => {
      if (startRead === read) startTheme = theme;
    });
  }
  return startRead;
}

/** The start-up read, given out once; without one, a fresh read. */
function takeStoredThemeRead(): Promise<ThemeName | null> {
  const read = startRead ?? readStoredTheme();
  startRead = null;
  startTheme = null;
  return read;
}

export function ThemeProvider({ children }: ThemeProviderProps) {
  const [theme, setTheme] = useState<ThemeName>(() => startTheme ?? "dark");
  const themeRef = useRef<ThemeName>(theme);
  // Once the user has toggled, a late answer of the start-up read must not undo the choice.
  const toggledRef = useRef(false);

  useEffect(() => {
    let active = true;
    void takeStoredThemeRead().then((stored) => {
      if (!active || toggledRef.current || !stored) return;
      themeRef.current = stored;
      setTheme(stored);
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
