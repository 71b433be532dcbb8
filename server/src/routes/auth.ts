/*
 * Registers the HTTP routes that create accounts, check credentials and hand out tokens. Handlers
 * read the body first, pass the rate limit or guard where the route has one, and then work on the
 * users table. Registration, login and Google sign-in all end in signIn, which puts one fresh
 * session id into both tokens; refreshing carries on with the rotated token's family id instead.
 * Dropping or replacing a password also revokes the user's refresh tokens, in the same
 * transaction.
 */
import { randomUUID } from "node:crypto";

import type { FastifyInstance, FastifyRequest } from "fastify";

import {
  MAX_PASSWORD_LENGTH,
  registrationPasswordProblem,
  resetPasswordProblem,
} from "../auth/passwords";
import { clientKey, limitHits } from "../auth/rateLimit";
import { newId } from "../common/ids";
import { isUniqueViolation } from "../db/errors";
import type { AppContext } from "../http/context";
import { badRequest, HttpError, ok } from "../http/errors";
import { emailAddress, objectBody, requiredText } from "../http/validate";

/**
 * Sent for known and unknown addresses alike, so the wording has to stay true in both cases.
 */
export const FORGOT_PASSWORD_MESSAGE =
  "If an account exists for this email, a reset code has been sent.";

const DEFAULT_CURRENCY = "USD";
/**
 * Caps the refresh tokens read by refresh and logout; Google's ID tokens get their own, larger
 * limit.
 */
const TOKEN_FIELD = { max: 512, nonEmpty: true };
// Only ever hashed, so any character will do.
const PASSWORD = { max: MAX_PASSWORD_LENGTH, hashedOnly: true };

type SignIn = { access_token: string; refresh_token: string; token_type: "bearer" };

/**
 * Serves as the error callback of the whole reset-mail job, so a failure to create the code is
 * logged here too. Thrown values that are no Error are turned into text.
 */
function mailFailure(request: FastifyRequest, error: unknown): void {
  // Only the reason: the message itself holds the code.
  request.log.error(
    { reason: error instanceof Error ? error.message : String(error) },
    "mail failed",
  );
}

/** Addresses are compared without letter case and surrounding blanks. */
function addressOf(body: Record<string, unknown>): string {
  return requiredText(body, "email", { max: 254, trim: true, nonEmpty: true }).toLowerCase();
}

/**
 * Call it once per app, since Fastify refuses a second route with the same method and path.
 * Handlers take the time from ctx.now(), so creation dates and the registration window follow one
 * clock.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The access token names its sign-in, so that it ends with it (logout, reset, deletion).
  const signIn = async (userId: string): Promise<SignIn> => {
    // Both tokens must carry this same id. The refresh token is issued first, so if that fails no
    // access token is made.
    const sessionId = randomUUID();
    return {
      refresh_token: await ctx.refreshTokens.issue(db, userId, sessionId),
      access_token: await ctx.accessTokens.issue(userId, sessionId),
      token_type: "bearer",
    };
  };

  // Gives undefined when nobody has the address. The row includes password_hash, so it must not be
  // returned to a client as it is. It reads through db, outside any open transaction.
  const userByEmail = (email: string) =>
    db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();

  app.post("/auth/register", async (request, reply) => {
    const body = objectBody(request.body);
    const email = emailAddress(body);
    const password = requiredText(body, "password", PASSWORD);
    const problem = registrationPasswordProblem(password);
    if (problem) throw badRequest(problem);
    const name = requiredText(body, "name", { max: 100, trim: true, nonEmpty: true });
    // Counted after the body checks, so malformed requests use up nothing, and before the costly
    // hash. The key holds only the client, so different addresses tried from one client add up.
    // The window is passed in milliseconds: 60 seconds become 60000.
    const { registerPerClient, windowSeconds } = ctx.config.rateLimit;
    await limitHits(
      db,
      `register:client:${clientKey(request.ip)}`,
      registerPerClient,
      windowSeconds * 1000,
      ctx.now().getTime(),
      "Too many accounts created from this network. Please try again later.",
    );

    // Hashed whether or not the address is taken: a quick refusal would tell who has an account.
    const passwordHash = await ctx.passwords.hash(password);
    if (await userByEmail(email)) throw new HttpError(409, "Email already registered");
    const id = newId();
    try {
      await db
        .insertInto("users")
        .values({
          id,
          email,
          name,
          image: null,
          password_hash: passwordHash,
          google_sub: null,
          currency_code: DEFAULT_CURRENCY,
          created_at: ctx.now().toISOString(),
        })
        .execute();
    } catch (error) {
      // Two simultaneous requests can both find the address free in the lookup above. The insert
      // that loses gets the same 409 as an ordinary duplicate instead of a server error.
      if (isUniqueViolation(error)) throw new HttpError(409, "Email already registered");
      throw error;
    }
    reply.status(201);
    // Login reads this mark back with holds and passes the result to its guard.
    ctx.deviceMarks.give(reply, email);
    return ok(await signIn(id));
  });

  app.post("/auth/login", async (request, reply) => {
    const body = objectBody(request.body);
    const email = addressOf(body);
    const password = requiredText(body, "password", PASSWORD);
    const client = clientKey(request.ip);
    // Has to run before the lookup and the password check. A wrong password throws before
    // succeeded is reached, so the guard hears of success only after a real match.
    await ctx.guards.login.begin(email, client, ctx.deviceMarks.holds(request, email));

    const user = await userByEmail(email);
    let valid = false;
    // Accounts without a password, such as those created through Google, take the dummy path just
    // like unknown addresses. Its result is ignored and valid stays false; the call is there so
    // that these cases also cost a verification.
    if (user?.password_hash) valid = await ctx.passwords.verify(password, user.password_hash);
    else await ctx.passwords.verifyDummy(password);
    if (!user || !valid) throw new HttpError(401, "Invalid email or password");
    await ctx.guards.login.succeeded(email, client);
    ctx.deviceMarks.give(reply, email);
    return ok(await signIn(user.id));
  });

  app.post("/auth/google", async (request) => {
    if (!ctx.google) throw new HttpError(503, "Google sign-in is not configured on this server");
    const body = objectBody(request.body);
    // Checked before the transaction opens, so no transaction is held while the token is being
    // examined.
    const identity = await ctx.google(
      requiredText(body, "id_token", { max: 8192, nonEmpty: true }),
    );

    // Looks by Google id first, so a linked user is found even after the email at Google has
    // changed. Only then does it try the address, and it inserts a new user when both lookups find
    // nothing.
    const account = await db.transaction().execute(async (trx) => {
      const linked = await trx
        .selectFrom("users")
        .select("id")
        .where("google_sub", "=", identity.sub)
        .executeTakeFirst();
      if (linked) return { id: linked.id, isNew: false };
      const sameEmail = await trx
        .selectFrom("users")
        .select(["id", "google_sub"])
        .where("email", "=", identity.email)
        .executeTakeFirst();
      if (sameEmail) {
        // The lookup by Google id found no one, so a value here must belong to another Google
        // account. Null means the account was never linked and can be linked now.
        if (sameEmail.google_sub !== null) {
          throw new HttpError(409, "This email is linked to a different Google account");
        }
        // Google vouches for the address, so the account is the same person's. Nothing ever
        // proved that the password on it was set by that person (anyone can register an
        // address), so it is dropped along with its sessions; forgot-password sets a new one.
        await trx
          .updateTable("users")
          .set({ google_sub: identity.sub, password_hash: null })
          .where("id", "=", sameEmail.id)
          .execute();
        // Uses trx so that linking, dropping the password and ending the sessions take effect
        // together or not at all.
        await ctx.refreshTokens.revokeAllOfUser(trx, sameEmail.id);
        return { id: sameEmail.id, isNew: false };
      }
      const id = newId();
      await trx
        .insertInto("users")
        .values({
          id,
          email: identity.email,
          name: (identity.name ?? identity.email.split("@")[0]).slice(0, 100),
          image: identity.picture,
          password_hash: null,
          google_sub: identity.sub,
          currency_code: DEFAULT_CURRENCY,
          created_at: ctx.now().toISOString(),
        })
        .execute();
      return { id, isNew: true };
    });
    // Tokens are issued after the commit because signIn writes through db, not trx, and the user
    // row must be visible there by then.
    return ok({ ...(await signIn(account.id)), is_new_user: account.isNew });
  });

  app.post("/auth/refresh", async (request) => {
    const body = objectBody(request.body);
    const rotated = await ctx.refreshTokens.rotate(
      db,
      requiredText(body, "refresh_token", TOKEN_FIELD),
    );
    if (!rotated) throw new HttpError(401, "Invalid or expired refresh token");
    // The family id goes where signIn puts its session id, so the new access token stays tied to
    // the sign-in that the refresh token came from.
    return ok({
      access_token: await ctx.accessTokens.issue(rotated.userId, rotated.familyId),
      refresh_token: rotated.token,
      token_type: "bearer",
    } satisfies SignIn);
  });

  // The handler asks for the refresh token alone, so a client can still log out once its access
  // token has expired.
  app.post("/auth/logout", async (request) => {
    const body = objectBody(request.body);
    await ctx.refreshTokens.revoke(db, requiredText(body, "refresh_token", TOKEN_FIELD));
    return ok({ message: "Logged out" });
  });

  app.post("/auth/forgot-password", async (request) => {
    const body = objectBody(request.body);
    const email = addressOf(body);
    // Runs before the lookup, so requests for unknown addresses count just like those for known
    // ones.
    await ctx.guards.forgotPassword.begin(email, clientKey(request.ip));

    const user = await userByEmail(email);
    if (user) {
      // The answer does not wait for the code and its mail: a slower answer for known
      // addresses would tell which addresses have an account.
      ctx.background.run(
        async () => {
          const code = await ctx.resetCodes.create(db, user.id);
          await ctx.mailer.send({
            to: user.email,
            subject: "Your Cavora password reset code",
            text:
              `Your Cavora password reset code is ${code}. It expires in 10 minutes.\n\n` +
              "If you did not ask to reset your password, you can ignore this email.",
          });
        },
        (error) => mailFailure(request, error),
      );
    }
    return ok({ message: FORGOT_PASSWORD_MESSAGE });
  });

  app.post("/auth/reset-password", async (request) => {
    const body = objectBody(request.body);
    const email = addressOf(body);
    const code = requiredText(body, "code", { max: 32, trim: true, nonEmpty: true });
    const newPassword = requiredText(body, "new_password", PASSWORD);
    // Checked before the code is consumed, so a new password that is refused does not cost the
    // user the code.
    const problem = resetPasswordProblem(newPassword);
    if (problem) throw badRequest(problem);
    const client = clientKey(request.ip);
    await ctx.guards.resetPassword.begin(email, client);

    const user = await userByEmail(email);
    const valid = user ? await ctx.resetCodes.consume(db, user.id, code) : false;
    // An unknown address and a wrong code get the same answer, so the reply does not tell them
    // apart.
    if (!user || !valid) throw badRequest("Invalid or expired code");
    await ctx.guards.resetPassword.succeeded(email, client);
    const passwordHash = await ctx.passwords.hash(newPassword);
    // The hash is ready before the transaction starts, which keeps it short. A Google-only account
    // gains a password here and keeps its link. No tokens are returned, so the user has to log in
    // again.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("users")
        .set({ password_hash: passwordHash })
        .where("id", "=", user.id)
        .execute();
      await ctx.refreshTokens.revokeAllOfUser(trx, user.id);
    });
    return ok({ message: "Password has been reset" });
  });
}
