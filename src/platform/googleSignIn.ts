import type { GoogleSignin, statusCodes } from "@react-native-google-signin/google-signin";

import type { GoogleSignInFacility } from "./googleSignInTypes";

export type { GoogleSignInFacility, GoogleSignInResult } from "./googleSignInTypes";

type GoogleSignInModule = {
  GoogleSignin: typeof GoogleSignin;
  statusCodes: typeof statusCodes;
};

let cached: GoogleSignInFacility | null | undefined;

function wrap({ GoogleSignin: google, statusCodes: codes }: GoogleSignInModule) {
  const facility: GoogleSignInFacility = {
    configure: (options) => google.configure(options),
    hasPlayServices: () => google.hasPlayServices(),
    signOut: async () => {
      await google.signOut();
    },
    signIn: async () => {
      const response = await google.signIn();
      return response.type === "success"
        ? { type: "success", data: { idToken: response.data.idToken } }
        : { type: "cancelled" };
    },
    isCancelledError: (error) =>
      typeof error === "object" &&
      error !== null &&
      "code" in error &&
      error.code === codes?.SIGN_IN_CANCELLED,
  };
  return facility;
}

/**
 * The device's Google Sign-In, or null when this build lacks it (Expo Go, or a build made
 * without the plugin): the package looks its native module up as it loads and throws without it.
 */
export function loadGoogleSignIn(): GoogleSignInFacility | null {
  if (cached !== undefined) return cached;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, so a build without it still starts
    cached = wrap(require("@react-native-google-signin/google-signin") as GoogleSignInModule);
  } catch {
    cached = null;
  }
  return cached;
}
