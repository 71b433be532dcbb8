import type { GoogleSignin, statusCodes } from "@react-native-google-signin/google-signin";
import { NativeModules, TurboModuleRegistry } from "react-native";

import type { GoogleSignInFacility } from "./googleSignInTypes";

export type { GoogleSignInFacility, GoogleSignInResult } from "./googleSignInTypes";

type GoogleSignInModule = {
  GoogleSignin: typeof GoogleSignin;
  statusCodes: typeof statusCodes;
};

const NATIVE_MODULE_NAME = "RNGoogleSignin";

let cached: GoogleSignInFacility | null | undefined;

function hasNativeModule(): boolean {
  try {
    return (
      TurboModuleRegistry.get(NATIVE_MODULE_NAME) != null ||
      NativeModules[NATIVE_MODULE_NAME] != null
    );
  } catch {
    return false;
  }
}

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
      error.code === codes.SIGN_IN_CANCELLED,
  };
  return facility;
}

/**
 * The device's Google Sign-In, or null when this build lacks its native module (Expo Go, or a
 * build made without the plugin). The package is required only after the native module is
 * known to exist, because importing it looks the module up eagerly and throws without it.
 */
export function loadGoogleSignIn(): GoogleSignInFacility | null {
  if (cached !== undefined) return cached;
  cached = null;
  if (hasNativeModule()) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the native module exists
      cached = wrap(require("@react-native-google-signin/google-signin") as GoogleSignInModule);
    } catch {
      cached = null;
    }
  }
  return cached;
}
