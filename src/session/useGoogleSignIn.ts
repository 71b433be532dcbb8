/*
 * Gives a component a function that runs Google sign-in and hands the resulting ID token to the
 * session. A run goes through configuration, the Play services check, sign-out and sign-in, and
 * then googleAuth. Failures reach the caller as messages through onError, while a cancelled run
 * ends silently.
 */
import { useCallback, useState } from "react";

import { GOOGLE_WEB_CLIENT_ID } from "@/config";
import { loadGoogleSignIn } from "@/platform/googleSignIn";

import { useAuth } from "./AuthProvider";

export type GoogleSignInValue = {
  promptAsync: () => Promise<void>;
  loading: boolean;
  /**
   * Constantly true, even where the facility is absent; that case surfaces as a message when the
   * prompt runs.
   */
  ready: boolean;
};

const UNAVAILABLE = "Google Sign-In isn't available in this build. Please use email instead.";
const FAILED = "Google sign-in failed. Please try again.";

// Configuring once per process is enough; the facility keeps its configuration.
let configured = false;

/** Test hook: forget that the facility was configured. */
export function resetGoogleSignInConfiguration(): void {
  configured = false;
}

export function useGoogleSignIn(onError: (message: string) => void): GoogleSignInValue {
  const { googleAuth } = useAuth();
  const [loading, setLoading] = useState(false);

  const promptAsync = useCallback(async () => {
    const google = loadGoogleSignIn();
    if (!google) {
      onError(UNAVAILABLE);
      return;
    }
    try {
      if (!configured) {
        google.configure({ webClientId: GOOGLE_WEB_CLIENT_ID });
        // Set after configure returns, so if it throws the next prompt tries again.
        configured = true;
      }
      // The facility rejects when Play services are missing; a plain false means the same.
      if ((await google.hasPlayServices()) === false) {
        throw new Error("Google Play services unavailable");
      }
      await google.signOut();
      const answer = await google.signIn();
      if (answer.type !== "success") return;
      const { idToken } = answer.data;
      if (!idToken) {
        onError(FAILED);
        return;
      }
      // Loading covers the session exchange alone, not the time spent in the account chooser.
      setLoading(true);
      const result = await googleAuth(idToken);
      setLoading(false);
      if (!result.success) onError(result.msg || FAILED);
    } catch (error) {
      // Needed when googleAuth rejects while loading is on; for earlier failures it changes
      // nothing.
      setLoading(false);
      if (!google.isCancelledError(error)) onError(FAILED);
    }
  }, [googleAuth, onError]);

  return { promptAsync, loading, ready: true };
}
