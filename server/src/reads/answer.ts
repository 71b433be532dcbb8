import type { UserState } from "../userData";

/** A read's answer as UTF-8 JSON, and the user's state it was read in. */
export type Answer = { user: UserState; body: Uint8Array };
