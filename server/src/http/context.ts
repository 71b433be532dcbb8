import type { DeviceMarks } from "../auth/deviceMarks";
import type { GoogleVerifier } from "../auth/google";
import type { PasswordHasher } from "../auth/passwords";
import type { AttemptGuard } from "../auth/rateLimit";
import type { ResetCodes } from "../auth/resetCodes";
import type { AccessTokens, Clock, RefreshTokens } from "../auth/tokens";
import type { Background } from "../common/background";
import type { Config } from "../common/config";
import type { RatesTable } from "../currency/rates";
import type { Db } from "../db/database";
import type { OccurrenceRunner } from "../ledger/recurring";
import type { Mailer } from "../mail/mailer";
import type { Work } from "../work/pool";

/** Everything the route handlers share. */
export type AppContext = {
  config: Config;
  db: Db;
  mailer: Mailer;
  now: Clock;
  /** The day of `now` in the app's time zone. */
  today: () => string;
  rates: RatesTable;
  passwords: PasswordHasher;
  accessTokens: AccessTokens;
  refreshTokens: RefreshTokens;
  resetCodes: ResetCodes;
  /** null while Google sign-in is not configured. */
  google: GoogleVerifier | null;
  guards: { login: AttemptGuard; forgotPassword: AttemptGuard; resetPassword: AttemptGuard };
  /** Clients that signed in to an address before, whose sign-in others' failures do not slow. */
  deviceMarks: DeviceMarks;
  /** Work that outlives its request, such as mail whose delay must not show in the answer. */
  background: Background;
  /** Statistics lists and other heavy reads, off the request loop. */
  work: Work;
  /** Makes the recurring rules' due occurrences. */
  recurring: OccurrenceRunner;
  /** Sets the server's now; null unless CAVORA_TEST_CLOCK=1. */
  testClock: { set(instant: number): void } | null;
};
