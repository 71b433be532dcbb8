import { kvGet, kvRemove, kvSet } from "@/platform/keyValueStore";
import { secureDelete, secureGet, secureKnownAbsent, secureSet } from "@/platform/secureStorage";
import type { UserRecord } from "@/services/userRecord";

import { clearResponseCache } from "./responseCache";

export const ACCESS_TOKEN_KEY = "access_token";
export const REFRESH_TOKEN_KEY = "refresh_token";
export const USER_KEY = "user";

export async function storeTokens(accessToken: string, refreshToken: string): Promise<void> {
  await Promise.all([
    secureSet(ACCESS_TOKEN_KEY, accessToken),
    secureSet(REFRESH_TOKEN_KEY, refreshToken),
  ]);
}

export function getAccessToken(): Promise<string | null> {
  return secureGet(ACCESS_TOKEN_KEY);
}

/** True when no access token is stored, known without waiting (the web build's storage). */
export function accessTokenKnownAbsent(): boolean {
  return secureKnownAbsent(ACCESS_TOKEN_KEY);
}

export function getRefreshToken(): Promise<string | null> {
  return secureGet(REFRESH_TOKEN_KEY);
}

/** Removes both tokens, the cached user and the kept answers of the API client. */
export async function clearTokens(): Promise<void> {
  clearResponseCache();
  await Promise.all([
    secureDelete(ACCESS_TOKEN_KEY),
    secureDelete(REFRESH_TOKEN_KEY),
    kvRemove(USER_KEY),
  ]);
}

export function storeUser(user: UserRecord): Promise<void> {
  return kvSet(USER_KEY, JSON.stringify(user));
}

/** The cached user, or null when nothing (or nothing readable) is stored. */
export async function getStoredUser(): Promise<UserRecord | null> {
  const stored = await kvGet(USER_KEY);
  if (!stored) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === "object" && parsed !== null ? (parsed as UserRecord) : null;
  } catch {
    return null;
  }
}
