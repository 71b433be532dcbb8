/*
 * Describes the requests and answers of the recurring-rule routes. The client's input is defined
 * once in fields, from which the bodies for making and changing a rule are both built; Rule is the
 * stored rule as it is sent back. Upcoming borrows part of Rule's properties, so an occurrence and
 * its rule cannot drift apart. Each route object adds its summary, its tags and the shared failure
 * answers.
 */
import { Type } from "@sinclair/typebox";

import {
  BEARER,
  choice,
  Deleted,
  envelope,
  failures,
  IdParams,
  identifier,
  nullable,
  positiveAmount,
  text,
} from "./common";
import { ENTRY_TYPES, TRANSACTION_CATEGORIES } from "../ledger/categories";
import { FREQUENCIES } from "../ledger/schedule";

/**
 * Spread into the routes that act for a user, giving them the tag and the bearer requirement
 * together.
 */
const signedIn = { tags: ["recurring"], security: BEARER };

/**
 * A date without a time, such as 2024-03-01. start_date and end_date spread it into a copy to
 * replace the description, which leaves DAY itself unchanged.
 */
const DAY = Type.String({
  format: "date",
  description: "A calendar day of the server's time zone",
});
/**
 * The empty string is accepted beside null on input only: Rule.category, the answer's form, allows
 * a known key or null.
 */
const CATEGORY = nullable(
  Type.Union([...TRANSACTION_CATEGORIES.map((key) => Type.Literal(key)), Type.Literal("")], {
    description: 'Income and expense rules: null or "" for "others"; ignored on transfers',
  }),
);
const WALLET_ID = identifier("One of the user's wallets; a transfer's takes the amount");
const TO_WALLET_ID = identifier("Transfer rules only (and required on them): the receiving wallet");

/**
 * Input forms, tighter than the ones in Rule: interval and end_count have an upper limit here but
 * only a lower one in the answer. Lowering a limit here therefore does not make rules already
 * stored invalid to send.
 */
const fields = {
  type: choice(ENTRY_TYPES),
  wallet_id: WALLET_ID,
  to_wallet_id: nullable(TO_WALLET_ID),
  amount: positiveAmount,
  category: CATEGORY,
  description: nullable(text(500)),
  frequency: choice(FREQUENCIES, "Each occurrence is interval of these after the one before"),
  interval: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
  start_date: { ...DAY, description: "The first occurrence; at most a year ago" },
  end_date: nullable({ ...DAY, description: "No occurrence after it; not before start_date" }),
  end_count: nullable(
    Type.Integer({ minimum: 1, maximum: 10000, description: "How many occurrences in all" }),
  ),
};

/**
 * next_date is null once the rule has ended, whereas paused is a flag of its own, so a client can
 * tell the two states apart. created_count starts from 0, for a rule whose first day is still to
 * come.
 */
export const Rule = Type.Object(
  {
    id: Type.String(),
    type: choice(ENTRY_TYPES),
    wallet_id: Type.String(),
    to_wallet_id: nullable(Type.String()),
    amount: Type.Number({ exclusiveMinimum: 0 }),
    category: nullable(choice(TRANSACTION_CATEGORIES)),
    description: nullable(Type.String()),
    frequency: choice(FREQUENCIES),
    interval: Type.Integer({ minimum: 1 }),
    start_date: Type.String({ format: "date" }),
    end_date: nullable(Type.String({ format: "date" })),
    end_count: nullable(Type.Integer({ minimum: 1 })),
    paused: Type.Boolean(),
    next_date: nullable(
      Type.String({ format: "date", description: "The next occurrence to make; null once ended" }),
    ),
    created_count: Type.Integer({ minimum: 0 }),
    created_at: Type.String({ format: "date-time" }),
  },
  { additionalProperties: false },
);

/**
 * The keys are looked up in Rule.properties, so a change to one of these six in Rule is followed
 * here. The occurrence's own day is date, and rule_id leads back to the rule.
 */
const Upcoming = Type.Object(
  {
    rule_id: Type.String(),
    date: Type.String({ format: "date" }),
    ...Object.fromEntries(
      (["type", "wallet_id", "to_wallet_id", "amount", "category", "description"] as const).map(
        (key) => [key, Rule.properties[key]],
      ),
    ),
  },
  { additionalProperties: false },
);

export const listRules = {
  summary: "The user's recurring rules: active ones by their next day, then paused, then ended",
  ...signedIn,
  response: { 200: envelope(Type.Array(Rule), "The rules"), ...failures },
};

/**
 * days may be left out and is declared with a default of 7; values outside 1 to 31 do not fit.
 */
export const upcoming = {
  summary: "Occurrences of active rules still to be made, from today on, soonest first",
  ...signedIn,
  querystring: Type.Object({
    days: Type.Optional(Type.Integer({ minimum: 1, maximum: 31, default: 7 })),
  }),
  response: { 200: envelope(Type.Array(Upcoming), "The occurrences"), ...failures },
};

/**
 * The fields are listed one by one because only some are optional; a new entry in fields is not
 * accepted here until it is added. The body does not tie to_wallet_id to type: a transfer without
 * it still fits this schema.
 */
export const createRule = {
  summary: "Make a recurring rule; occurrences already due are made at once",
  ...signedIn,
  body: Type.Object({
    type: fields.type,
    wallet_id: fields.wallet_id,
    to_wallet_id: Type.Optional(fields.to_wallet_id),
    amount: fields.amount,
    category: Type.Optional(fields.category),
    description: Type.Optional(fields.description),
    frequency: fields.frequency,
    interval: Type.Optional(fields.interval),
    start_date: fields.start_date,
    end_date: Type.Optional(fields.end_date),
    end_count: Type.Optional(fields.end_count),
  }),
  response: { 201: envelope(Rule, "Made"), ...failures },
};

/**
 * Wraps each entry of fields in Optional, so no key is required and a new entry in fields is
 * accepted here without further work. paused can be set only through this body, not when the rule
 * is made.
 */
export const updateRule = {
  summary: "Change a recurring rule; only occurrences still to come follow",
  ...signedIn,
  params: IdParams,
  body: Type.Object({
    ...Object.fromEntries(
      Object.entries(fields).map(([key, schema]) => [key, Type.Optional(schema)]),
    ),
    paused: Type.Optional(Type.Boolean()),
  }),
  response: { 200: envelope(Rule, "Saved"), ...failures },
};

export const deleteRule = {
  summary: "Delete a recurring rule; the occurrences it made stay",
  ...signedIn,
  params: IdParams,
  response: { 200: Deleted("Deleted"), ...failures },
};

export const setClock = {
  summary: "Browser tests only (CAVORA_TEST_CLOCK=1): set the server's now",
  tags: ["testing"],
  body: Type.Object({ now: Type.String({ format: "date-time" }) }),
  response: {
    204: Type.Null({ description: "Set; what became due is made" }),
    ...failures,
  },
};
