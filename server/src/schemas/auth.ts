/*
 * Describes the requests and answers of the account routes: registering, signing in, renewing or
 * ending a sign-in, and resetting a password. The field schemas at the top are shared, with strict
 * ones where an address or password is first set and loose ones where it is only compared. No
 * route here asks for a bearer token; the proof is in the body, as a password, a token or a mailed
 * code.
 */
import { Type } from "@sinclair/typebox";

import { envelope, failures, Message, NO_NUL, trimmedText } from "./common";
import { SignIn } from "./records";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "../auth/passwords";

const tags = ["auth"];

/** Compared without letter case and surrounding blanks. */
const email = Type.String({
  maxLength: 254,
  pattern: "^\\s*[^\\s@\\u0000]+@[^\\s@\\u0000]+\\.[^\\s@\\u0000]+\\s*$",
  description: "Compared without letter case and surrounding blanks",
});
/**
 * Looser than the pattern for registering: any text that is not blank will do, since it only has
 * to be looked up.
 */
const signInEmail = trimmedText(254, "The account's address");
/**
 * Has no minimum and no pattern, so the rules for new passwords do not limit what may be tried at
 * sign-in. The maximum still bounds the work.
 */
const anyPassword = Type.String({ maxLength: MAX_PASSWORD_LENGTH });
const newPassword = Type.String({
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: MAX_PASSWORD_LENGTH,
});
const refreshToken = Type.String({ minLength: 1, maxLength: 512, pattern: NO_NUL });

/**
 * Each lookahead in the password pattern starts at the beginning and asks for one kind of
 * character, so their order in the password is free: "Aa1!" meets all four, and the length is
 * judged separately. A blank counts as the other character.
 */
export const register = {
  summary: "Make a password account and sign in",
  tags,
  body: Type.Object({
    email,
    password: Type.String({
      minLength: MIN_PASSWORD_LENGTH,
      maxLength: MAX_PASSWORD_LENGTH,
      pattern: "^(?=[\\s\\S]*[a-z])(?=[\\s\\S]*[A-Z])(?=[\\s\\S]*[0-9])(?=[\\s\\S]*[^A-Za-z0-9])",
      description: "A lowercase and an uppercase letter, a digit and one other character",
    }),
    name: trimmedText(100),
  }),
  response: { 201: envelope(SignIn, "Registered and signed in"), ...failures },
};

export const login = {
  summary: "Sign in with e-mail and password",
  tags,
  body: Type.Object({ email: signInEmail, password: anyPassword }),
  response: { 200: envelope(SignIn, "Signed in"), ...failures },
};

/**
 * The members of SignIn are spread into a new object to add is_new_user. Spreading takes the
 * properties without the object's options, so additionalProperties has to be set again.
 */
export const google = {
  summary: "Sign in with a Google ID token; the first sign-in makes the account",
  tags,
  body: Type.Object({ id_token: Type.String({ minLength: 1, maxLength: 8192, pattern: NO_NUL }) }),
  response: {
    200: envelope(
      Type.Object(
        { ...SignIn.properties, is_new_user: Type.Boolean() },
        { additionalProperties: false },
      ),
      "Signed in",
    ),
    ...failures,
  },
};

/**
 * The token sent works once, so a client has to store the new pair before it asks again.
 */
export const refresh = {
  summary: "Trade a refresh token for a new token pair",
  tags,
  body: Type.Object({ refresh_token: refreshToken }),
  response: { 200: envelope(SignIn, "A new token pair; the one sent is used up"), ...failures },
};

export const logout = {
  summary: "End the sign-in of a refresh token",
  tags,
  body: Type.Object({ refresh_token: refreshToken }),
  response: { 200: Message("Signed out"), ...failures },
};

export const forgotPassword = {
  summary: "Mail a reset code; known and unknown addresses answer alike",
  tags,
  body: Type.Object({ email: signInEmail }),
  response: { 200: Message("Accepted"), ...failures },
};

/**
 * The code is sent together with the address it was mailed to. Since every sign-in ends, the
 * client has to sign in again afterwards.
 */
export const resetPassword = {
  summary: "Set a new password with a mailed code",
  tags,
  body: Type.Object({
    email: signInEmail,
    code: trimmedText(32),
    new_password: newPassword,
  }),
  response: { 200: Message("Password set; every sign-in of the account ended"), ...failures },
};
