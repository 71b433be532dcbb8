import { answeredAhead, apiClient, payloadOf } from "@/services/apiClient";
import { accessTokenKnownAbsent, getAccessToken } from "@/services/tokenStore";
import { mapUser, type UserRecord } from "@/services/userRecord";

export const CURRENT_USER_PATH = "/users/me";

let started: Promise<string | null> | null = null;

/**
 * Reads the stored access token as the app's script starts, before anything is drawn. When one
 * is found, the user check's request goes out at once and `onToken` starts the first view's.
 * The session check then takes this read (takeStoredToken) instead of waiting to make its own.
 * Gives that read.
 */
export function startStoredSessionRead(onToken: () => void): Promise<string | null> {
  if (started) return started;
  const read = getAccessToken();
  started = read;
  read.then(
    (token) => {
      if (!token) return;
      apiClient.startAhead(CURRENT_USER_PATH);
      onToken();
    },
    // The session check sees the same failure and handles it.
    () => undefined,
  );
  return read;
}

/** The start-up read of the stored token, given out once; without one, a fresh read. */
export function takeStoredToken(): Promise<string | null> {
  const read = started ?? getAccessToken();
  started = null;
  return read;
}

/**
 * Where the start-up check will end, when that is already known as the session provider is
 * first drawn: no token is stored (signed out), or the user check started ahead has answered
 * (signed in as that user). Null while it still has to wait.
 */
export function settledAtStart(): { user: UserRecord | null } | null {
  if (accessTokenKnownAbsent()) return { user: null };
  const answer = answeredAhead(CURRENT_USER_PATH);
  if (!answer) return null;
  try {
    return { user: mapUser(payloadOf(answer)) };
  } catch {
    // The check reads it again and takes the failure path.
    return null;
  }
}
