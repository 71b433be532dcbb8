import { usePathname, useRouter, type Href } from "expo-router";
import {
  createContext,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import { debugLog } from "@/platform/debugLog";
import { apiClient, payloadOf, setSessionExpiredHandler } from "@/services/apiClient";
import type { ServiceResult } from "@/services/serviceResult";
import { serverDetail } from "@/services/serviceResult";
import { clearTokens, getRefreshToken, storeTokens, storeUser } from "@/services/tokenStore";
import { mapUser, type UserRecord } from "@/services/userRecord";

import { CURRENT_USER_PATH, settledAtStart, takeStoredToken } from "./storedSession";

export type AuthValue = {
  user: UserRecord | null;
  setUser: Dispatch<SetStateAction<UserRecord | null>>;
  login: (email: string, password: string) => Promise<ServiceResult>;
  register: (email: string, password: string, name: string) => Promise<ServiceResult>;
  googleAuth: (idToken: string) => Promise<ServiceResult>;
  forgotPassword: (email: string) => Promise<ServiceResult>;
  resetPassword: (email: string, code: string, newPassword: string) => Promise<ServiceResult>;
  updateUserData: () => Promise<void>;
  logout: () => Promise<void>;
  deleteAccount: () => Promise<ServiceResult>;
};

type AuthProviderProps = {
  children: ReactNode;
  /**
   * Called at start when a stored token is found, before the user check answers. When it
   * returns a promise, the checked session opens the tabs once that settles too.
   */
  onStoredToken?: () => Promise<void> | void;
};

/** Where the session stands, for the navigator's guards: known only once the start-up check ends. */
export type SessionStatus = "checking" | "signedIn" | "signedOut";

type SignInPayload = { accessToken: string; refreshToken: string; isNewUser: boolean };

const WELCOME = "/(auth)/welcome";
const TABS = "/(tabs)";
// The addresses those two routes show (a group adds nothing to the path).
const WELCOME_PATH = "/welcome";
const TABS_PATH = "/";
const WALLET_TAB = "/(tabs)/wallet";

const GOOGLE_FAILED = "Google sign-in failed. Please try again.";
const SOMETHING_WRONG = "Something went wrong. Please try again.";

const AuthContext = createContext<AuthValue | null>(null);
const SessionStatusContext = createContext<SessionStatus | null>(null);

function readSignInPayload(value: unknown): SignInPayload {
  const payload = typeof value === "object" && value !== null ? value : {};
  const access = "access_token" in payload ? payload.access_token : undefined;
  const refresh = "refresh_token" in payload ? payload.refresh_token : undefined;
  if (typeof access !== "string" || !access || typeof refresh !== "string" || !refresh) {
    throw new TypeError("Missing tokens in the sign-in answer");
  }
  const isNewUser = "is_new_user" in payload && payload.is_new_user === true;
  return { accessToken: access, refreshToken: refresh, isNewUser };
}

/** A failure's message: `text` when the server's detail is exactly `detail`, else `fallback`. */
function failureText(detail: string, text: string, fallback: string) {
  return (error: unknown) => (serverDetail(error) === detail ? text : fallback);
}

async function fetchUser(): Promise<UserRecord> {
  return mapUser(payloadOf(await apiClient.get(CURRENT_USER_PATH)));
}

async function clearStoredSession(): Promise<void> {
  try {
    await clearTokens();
  } catch (error) {
    debugLog("Error clearing session:", error);
  }
}

/**
 * The start-up check's end when it is already known as the provider is first drawn, so the
 * first screen is its destination instead of the splash (the check still runs and routes).
 * Only for a start at the root or at that destination: a link into another screen waits on the
 * splash as before, so no screen the check is about to replace is drawn.
 */
function settledAt(pathname: string): { user: UserRecord | null } | null {
  const settled = settledAtStart();
  if (!settled) return null;
  const destination = settled.user ? TABS_PATH : WELCOME_PATH;
  return pathname === "/" || pathname === destination ? settled : null;
}

export function AuthProvider({ children, onStoredToken }: AuthProviderProps) {
  const router = useRouter();
  const pathname = usePathname();
  const [settled] = useState(() => settledAt(pathname));
  const [user, setUser] = useState<UserRecord | null>(settled?.user ?? null);
  const [checked, setChecked] = useState(settled !== null);
  const pathnameRef = useRef(pathname);
  useEffect(() => {
    pathnameRef.current = pathname;
  }, [pathname]);

  // The start-up check runs once even if the effect is set up again (strict mode, new router).
  const startedRef = useRef(false);
  const onStoredTokenRef = useRef(onStoredToken);

  const replace = useCallback((href: Href) => router.replace(href), [router]);

  useEffect(() => {
    setSessionExpiredHandler(() => {
      setUser(null);
      replace(WELCOME);
    });
    return () => setSessionExpiredHandler(null);
  }, [replace]);

  /** Reads the signed-in user and keeps it, in memory and in the store. */
  const loadUser = useCallback(async () => {
    const record = await fetchUser();
    setUser(record);
    await storeUser(record);
  }, []);

  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    // A settled start already shows the destination; replacing it again would draw it twice.
    const routeTo = (href: Href, path: string) => {
      if (!settled || pathnameRef.current !== path) replace(href);
    };
    (async () => {
      let token: string | null = null;
      try {
        token = await takeStoredToken();
        if (!token) {
          setUser(null);
          setChecked(true);
          routeTo(WELCOME, WELCOME_PATH);
          return;
        }
        // The first view's requests go out beside the user check rather than after it.
        const firstView = onStoredTokenRef.current?.();
        // The user check's answer was in before the first draw: the user comes from it.
        if (settled?.user) await storeUser(settled.user);
        else await loadUser();
        await firstView?.catch(() => undefined);
        setChecked(true);
        routeTo(TABS, TABS_PATH);
      } catch (error) {
        debugLog("Error restoring session:", error);
        setUser(null);
        if (token) await clearStoredSession();
        setChecked(true);
        replace(WELCOME);
      }
    })();
  }, [loadUser, replace, settled]);

  /**
   * One sign-in request: on an answer with tokens, stores them, loads the user and opens the
   * destination; any failure becomes the caller's message.
   */
  const signIn = useCallback(
    async (
      path: string,
      body: Record<string, string>,
      destination: (isNewUser: boolean) => Href,
      failureMessage: (error: unknown) => string,
    ): Promise<ServiceResult> => {
      try {
        const response = await apiClient.post(path, body);
        const payload = readSignInPayload(payloadOf(response));
        await storeTokens(payload.accessToken, payload.refreshToken);
        await loadUser();
        replace(destination(payload.isNewUser));
        return { success: true };
      } catch (error) {
        return { success: false, msg: failureMessage(error) };
      }
    },
    [loadUser, replace],
  );

  const login = useCallback(
    (email: string, password: string) =>
      signIn(
        "/auth/login",
        { email, password },
        () => TABS,
        failureText("Invalid email or password", "Incorrect email or password", "Login failed"),
      ),
    [signIn],
  );

  const register = useCallback(
    (email: string, password: string, name: string) =>
      signIn(
        "/auth/register",
        { email, password, name },
        () => WALLET_TAB,
        failureText(
          "Email already registered",
          "This email is already in use",
          "Registration failed",
        ),
      ),
    [signIn],
  );

  const googleAuth = useCallback(
    (idToken: string) =>
      signIn(
        "/auth/google",
        { id_token: idToken },
        (isNewUser) => (isNewUser ? WALLET_TAB : TABS),
        (error) => serverDetail(error) ?? GOOGLE_FAILED,
      ),
    [signIn],
  );

  const forgotPassword = useCallback(async (email: string): Promise<ServiceResult> => {
    try {
      await apiClient.post("/auth/forgot-password", { email });
      return { success: true };
    } catch {
      return { success: false, msg: SOMETHING_WRONG };
    }
  }, []);

  const resetPassword = useCallback(
    async (email: string, code: string, newPassword: string): Promise<ServiceResult> => {
      try {
        await apiClient.post("/auth/reset-password", { email, code, new_password: newPassword });
        return { success: true };
      } catch (error) {
        const badCode = serverDetail(error) === "Invalid or expired code";
        return { success: false, msg: badCode ? "Invalid or expired code" : SOMETHING_WRONG };
      }
    },
    [],
  );

  const updateUserData = useCallback(async (): Promise<void> => {
    try {
      const record = await fetchUser();
      setUser((held) => (held ? { ...held, ...record } : record));
      await storeUser(record);
    } catch (error) {
      debugLog("Error refreshing user data:", error);
    }
  }, []);

  const logout = useCallback(async (): Promise<void> => {
    try {
      const refreshToken = await getRefreshToken();
      if (refreshToken) await apiClient.post("/auth/logout", { refresh_token: refreshToken });
    } catch {
      // Signing out works offline: the server's copy of the token simply expires.
    }
    await clearStoredSession();
    setUser(null);
    replace(WELCOME);
  }, [replace]);

  const deleteAccount = useCallback(async (): Promise<ServiceResult> => {
    try {
      await apiClient.delete(CURRENT_USER_PATH);
    } catch (error) {
      return { success: false, msg: serverDetail(error) ?? "Failed to delete account." };
    }
    await clearStoredSession();
    setUser(null);
    replace(WELCOME);
    return { success: true };
  }, [replace]);

  const value = useMemo<AuthValue>(
    () => ({
      user,
      setUser,
      login,
      register,
      googleAuth,
      forgotPassword,
      resetPassword,
      updateUserData,
      logout,
      deleteAccount,
    }),
    [
      user,
      login,
      register,
      googleAuth,
      forgotPassword,
      resetPassword,
      updateUserData,
      logout,
      deleteAccount,
    ],
  );

  const status: SessionStatus = !checked ? "checking" : user ? "signedIn" : "signedOut";

  return (
    <AuthContext.Provider value={value}>
      <SessionStatusContext.Provider value={status}>{children}</SessionStatusContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be wrapped inside AuthProvider");
  return value;
}

export function useSessionStatus(): SessionStatus {
  const status = useContext(SessionStatusContext);
  if (!status) throw new Error("useSessionStatus must be wrapped inside AuthProvider");
  return status;
}
