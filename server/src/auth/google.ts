/*
 * Turns a Google ID token into the identity used for sign-in, or throws an HttpError. The verifier
 * is built from a client ID, a key source and a clock, so keys and time can be supplied by the
 * caller; remoteGoogleKeys gives the key source that fetches from a URL.
 */
import type { JWTVerifyGetKey } from "jose";
import { createRemoteJWKSet, errors, jwtVerify } from "jose";

import type { Clock } from "./tokens";
import { HttpError } from "../http/errors";

export type GoogleIdentity = {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
};

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

const ISSUERS = ["accounts.google.com", "https://accounts.google.com"];

export function remoteGoogleKeys(jwksUrl: string): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(jwksUrl));
}

/** Checks a Google ID token: signature, issuer, audience, expiry and a verified address. */
export function createGoogleVerifier(
  clientId: string,
  keys: JWTVerifyGetKey,
  now: Clock,
): GoogleVerifier {
  return async (idToken) => {
    let payload;
    try {
      // jose checks `exp` only when the token carries it, so requiring the claim keeps out tokens
      // that never expire.
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: ISSUERS,
        audience: clientId,
        algorithms: ["RS256"],
        currentDate: now(),
        requiredClaims: ["sub", "exp"],
      }));
    } catch (error) {
      // JWKSTimeout is itself a JOSEError and has to be named. Other errors from outside jose,
      // such as a failed fetch, also give 503, while an expired token gives 401.
      if (
        error instanceof errors.JWKSTimeout ||
        (error instanceof Error && !(error instanceof errors.JOSEError))
      ) {
        throw new HttpError(503, "Google sign-in is temporarily unavailable. Please try again.");
      }
      throw new HttpError(401, "Invalid Google token");
    }
    const verified = payload.email_verified === true || payload.email_verified === "true";
    if (typeof payload.email !== "string" || !verified || typeof payload.sub !== "string") {
      throw new HttpError(401, "Google account email is not verified");
    }
    return {
      sub: payload.sub,
      email: payload.email.trim().toLowerCase(),
      name: typeof payload.name === "string" && payload.name.trim() ? payload.name.trim() : null,
      picture: typeof payload.picture === "string" ? payload.picture : null,
    };
  };
}
