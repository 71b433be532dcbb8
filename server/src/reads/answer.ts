import type { UserState } from "../ledger/userData";

/** A read's answer as UTF-8 JSON, and the user's state it was read in. */
export type Answer = { user: UserState; body: Uint8Array };
