import type { GoogleSignInFacility } from "./googleSignInTypes";

export type { GoogleSignInFacility, GoogleSignInResult } from "./googleSignInTypes";

/** The web build has no device Google Sign-In; keeping this file separate keeps the native package out of the web bundle. */
export function loadGoogleSignIn(): GoogleSignInFacility | null {
  return null;
}
