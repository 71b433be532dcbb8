export type GoogleSignInResult =
  { type: "success"; data: { idToken: string | null } } | { type: "cancelled" };

/** The parts of the device's Google Sign-In that the app uses. */
export type GoogleSignInFacility = {
  configure(options: { webClientId: string }): void;
  hasPlayServices(): Promise<boolean>;
  signOut(): Promise<void>;
  signIn(): Promise<GoogleSignInResult>;
  /** True when the failure means the user closed the account chooser. */
  isCancelledError(error: unknown): boolean;
};
