import type { GoogleSignin, statusCodes } from "@react-native-google-signin/google-signin";
import { Platform } from "react-native";

import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from "@/config";

import type { GoogleSignInFacility } from "./googleSignInTypes";

export type { GoogleSignInFacility, GoogleSignInResult } from "./googleSignInTypes";

type GoogleSignInModule = {
  GoogleSignin: typeof GoogleSignin;
  statusCodes: typeof statusCodes;
};

let cached: GoogleSignInFacility | null | undefined;

function wrap({ GoogleSignin: google, statusCodes: codes }: GoogleSignInModule) {
  const facility: GoogleSignInFacility = {
    configure: (options) => google.configure({ ...options, iosClientId: GOOGLE_IOS_CLIENT_ID }),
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
 * A build made without the client ids has no sign-in plugin on iOS, where the sign-in would
 * crash for want of the URL scheme, and no web client id to ask Google for an ID token with.
 */
function configuredForThisBuild(): boolean {
  return GOOGLE_WEB_CLIENT_ID !== "" && (Platform.OS !== "ios" || GOOGLE_IOS_CLIENT_ID !== "");
}

/**
 * The device's Google Sign-In, or null when this build lacks it (Expo Go, or a build made
 * without the client ids): the package looks its native module up as it loads and throws
 * without it.
 */
export function loadGoogleSignIn(): GoogleSignInFacility | null {
  if (cached !== undefined) return cached;
  if (!configuredForThisBuild()) {
    cached = null;
    return cached;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, so a build without it still starts
    cached = wrap(require("@react-native-google-signin/google-signin") as GoogleSignInModule);
  } catch {
    cached = null;
  }
  return cached;
}
