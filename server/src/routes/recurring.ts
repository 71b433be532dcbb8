/*
 * Lists, previews, creates, edits and deletes a user's recurring rules. A body's fields are
 * checked singly by readChanges, merged into a whole row that checkRule judges, then handed to
 * save, which stores the row and makes whatever is already due. Create and edit share that path
 * inside the transaction userWrite gives them, and they differ only in where the rest of the row
 * comes from: defaults or the stored rule. The two reads wait for ctx.recurring.beforeRead first
 * and leave the stored rules as they are. Days are YYYY-MM-DD text throughout, so comparing
 * strings compares dates.
 */
import type { FastifyInstance } from "fastify";
import type { Transaction } from "kysely";

import { currentUser } from "../auth/authenticate";
import { newId } from "../common/ids";
import { addDays } from "../common/time";
import { forUpdate } from "../db/database";
import type { Database, RecurringRuleRow } from "../db/schema";
import type { AppContext } from "../http/context";
import { badRequest, notFound, ok } from "../http/errors";
import type { Body } from "../http/validate";
import {
  isPresent,
  nullableText,
  sentCategory,
  objectBody,
  oneOf,
  optionalAmount,
  requiredAmount,
  requiredText,
} from "../http/validate";
import { DEFAULT_CATEGORY, ENTRY_TYPES, EXPENSE_CATEGORIES } from "../ledger/categories";
import { ownedWallet } from "../ledger/ledger";
import { fromMinor } from "../ledger/money";
import { makeDueOccurrences, scheduleOf } from "../ledger/recurring";
import { FREQUENCIES, nextOccurrence, occurrencesBetween } from "../ledger/schedule";
import { readUserState, userWrite } from "../ledger/userData";

type IdParams = { id: string };

const POSITIVE = { positive: true };
const DESCRIPTION = { max: 500 };
const WALLET_ID = { max: 64, nonEmpty: true };
const MAX_INTERVAL = 1000;
const MAX_COUNT = 10_000;
/** How far back a start may lie: each past occurrence is made at once. */
const MAX_PAST_DAYS = 366;
/**
 * Tests the shape only: 2026-02-30 matches, and calendarDay has to refuse it.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Builds a UTC date from the three parts and compares it with them, because Date.UTC rolls
 * impossible days over: 2026-02-30 becomes 2 March, whose month no longer matches. The text itself
 * is returned, not a Date, so no time zone can shift the day.
 */
function calendarDay(key: string, value: unknown): string {
  const text = typeof value === "string" ? value : "";
  const [year, month, day] = [text.slice(0, 4), text.slice(5, 7), text.slice(8)].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // The floor on the year refuses text such as 0999-01-01, which has the right shape and would
  // survive the round trip.
  if (
    !DAY.test(text) ||
    year < 1000 ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw badRequest(`${key} must be a calendar day written YYYY-MM-DD, for example 2026-05-01`);
  }
  return text;
}

/**
 * Keeps three cases apart: undefined for a field not sent (leave it alone), null for one to clear,
 * and text for one to set. readChanges depends on the difference.
 */
function nullableDay(body: Body, key: string): string | null | undefined {
  if (!isPresent(body, key)) return undefined;
  return body[key] === null ? null : calendarDay(key, body[key]);
}

/**
 * Both limits are inclusive. Text such as "3", a fraction and null are refused rather than
 * converted.
 */
function wholeNumber(body: Body, key: string, max: number): number | undefined {
  if (!isPresent(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > max) {
    throw badRequest(`${key} must be a whole number from 1 to ${max}`);
  }
  return value;
}

/**
 * A null has to be caught before wholeNumber, which would refuse it as not being a number; here it
 * means that the rule has no count limit.
 */
function nullableCount(body: Body): number | null | undefined {
  if (isPresent(body, "end_count") && body.end_count === null) return null;
  return wholeNumber(body, "end_count", MAX_COUNT);
}

/** The fields of a rule a body sets, checked one by one (amounts come later, in the write). */
type RuleChanges = Partial<
  Pick<
    RecurringRuleRow,
    | "type"
    | "wallet_id"
    | "to_wallet_id"
    | "category"
    | "description"
    | "frequency"
    | "interval"
    | "start_date"
    | "end_date"
    | "end_count"
  >
> & { paused?: boolean };

/**
 * Puts a key in the result only when the body sent it. Both writers spread the result over a full
 * row, so a key present but undefined would wipe out the default or the stored value.
 */
function readChanges(body: Body): RuleChanges {
  const changes: RuleChanges = {};
  if (isPresent(body, "type")) changes.type = oneOf("type", body.type, ENTRY_TYPES);
  if (isPresent(body, "wallet_id")) changes.wallet_id = requiredText(body, "wallet_id", WALLET_ID);
  if (isPresent(body, "to_wallet_id")) {
    changes.to_wallet_id =
      body.to_wallet_id === null ? null : requiredText(body, "to_wallet_id", WALLET_ID);
  }
  const category = sentCategory(body);
  if (category !== undefined) changes.category = category;
  const description = nullableText(body, "description", DESCRIPTION);
  if (description !== undefined) changes.description = description;
  if (isPresent(body, "frequency")) {
    changes.frequency = oneOf("frequency", body.frequency, FREQUENCIES);
  }
  const interval = wholeNumber(body, "interval", MAX_INTERVAL);
  if (interval !== undefined) changes.interval = interval;
  if (isPresent(body, "start_date")) {
    changes.start_date = calendarDay("start_date", body.start_date);
  }
  const endDate = nullableDay(body, "end_date");
  const endCount = nullableCount(body);
  // The loose comparison lets null and undefined pass: a day together with an end_count of null is
  // accepted, as one end set and the other cleared.
  if (endDate != null && endCount != null) {
    throw badRequest("Give end_date or end_count, not both");
  }
  // Setting one end replaces the other.
  if (endDate !== undefined) changes.end_date = endDate;
  if (endCount !== undefined) changes.end_count = endCount;
  // Applies only when the other field was not sent. An end_count of 5 on its own clears a stored
  // end_date, while an end_date of null on its own leaves a stored end_count in force.
  if (endDate != null && endCount === undefined) changes.end_count = null;
  if (endCount != null && endDate === undefined) changes.end_date = null;
  if (isPresent(body, "paused")) {
    if (typeof body.paused !== "boolean") throw badRequest("paused must be true or false");
    changes.paused = body.paused;
  }
  return changes;
}

/** A rule as it will be stored, checked as a whole: its type's fields and its end. */
function checkRule(rule: RecurringRuleRow): RecurringRuleRow {
  // Equal days are allowed, which gives a rule that can end on the day it starts.
  if (rule.end_date !== null && rule.end_date < rule.start_date) {
    throw badRequest("end_date must not be before start_date");
  }
  if (rule.type === "transfer") {
    if (rule.to_wallet_id === null) throw badRequest("to_wallet_id is required");
    if (rule.to_wallet_id === rule.wallet_id) {
      throw badRequest("A transfer needs two different wallets");
    }
    // Drops a category that was sent or that remains from when the rule was an expense or income.
    return { ...rule, category: null };
  }
  if (rule.to_wallet_id !== null) throw badRequest("to_wallet_id is only for transfers");
  const category = rule.category ?? DEFAULT_CATEGORY;
  // Called for its refusal alone. Income is not held to the expense list here.
  if (rule.type === "expense") oneOf("category", category, EXPENSE_CATEGORIES);
  return { ...rule, category };
}

export type RuleJson = {
  id: string;
  type: string;
  wallet_id: string;
  to_wallet_id: string | null;
  amount: number;
  category: string | null;
  description: string | null;
  frequency: string;
  interval: number;
  start_date: string;
  end_date: string | null;
  end_count: number | null;
  paused: boolean;
  /**
   * Null when no day is left to come; listOrder then ranks the rule as ended.
   */
  next_date: string | null;
  created_count: number;
  created_at: string;
};

/** The transaction or transfer each occurrence of `rule` makes, as sent. */
function whatRuleMakes(rule: RecurringRuleRow, currency: string) {
  return {
    type: rule.type,
    wallet_id: rule.wallet_id,
    to_wallet_id: rule.to_wallet_id,
    amount: fromMinor(Number(rule.amount_minor), currency),
    category: rule.category,
    description: rule.description,
  };
}

/**
 * Number gives the answer plain numbers even if a driver returns a column as text. A null
 * end_count is tested first, since Number(null) is 0 and would read as a limit of zero.
 */
function ruleJson(rule: RecurringRuleRow, currency: string): RuleJson {
  return {
    id: rule.id,
    ...whatRuleMakes(rule, currency),
    frequency: rule.frequency,
    interval: Number(rule.interval),
    start_date: rule.start_date,
    end_date: rule.end_date,
    end_count: rule.end_count === null ? null : Number(rule.end_count),
    paused: Number(rule.paused) === 1,
    next_date: rule.next_date,
    created_count: Number(rule.created_count),
    created_at: rule.created_at,
  };
}

/** Active rules by their next day, then paused ones, then ended ones. */
function listOrder(a: RecurringRuleRow, b: RecurringRuleRow): number {
  // A missing next day is tested before the pause, so a rule that is both paused and ended sorts
  // with the ended ones.
  const rank = (rule: RecurringRuleRow) =>
    rule.next_date === null ? 2 : Number(rule.paused) === 1 ? 1 : 0;
  // Text comparison works because the rank is one digit and days have a fixed width: "0
  // 2026-05-01" comes before "1 2026-04-01". Creation time and id settle ties, which keeps the
  // order stable between requests.
  const key = (rule: RecurringRuleRow) =>
    `${rank(rule)} ${rule.next_date ?? ""} ${rule.created_at} ${rule.id}`;
  return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
}

function upcomingDays(raw: unknown): number {
  if (raw === undefined) return 7;
  const text = typeof raw === "string" ? raw.trim() : "";
  const days = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range so that NaN, the result for unreadable text, is refused too: each
  // comparison with NaN is false.
  if (!(days >= 1 && days <= 31)) throw badRequest("days must be a whole number from 1 to 31");
  return days;
}

/**
 * Filters by owner as well as id, so another user's rule gives the same 404 as a missing one.
 */
async function ownedRule(
  trx: Transaction<Database>,
  userId: string,
  id: string,
): Promise<RecurringRuleRow> {
  const rule = await forUpdate(
    trx,
    trx
      .selectFrom("recurring_rules")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId),
  ).executeTakeFirst();
  if (!rule) throw notFound("Recurring rule not found");
  return rule;
}

export function registerRecurringRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.appTimezone;
  const { today } = ctx;
  const currencyOf = async (userId: string) => (await readUserState(db, userId)).currency;

  /** Checks the rule's wallets, stores it with its next day and makes what is due at once. */
  const save = async (
    trx: Transaction<Database>,
    rule: RecurringRuleRow,
    exists: boolean,
  ): Promise<RecurringRuleRow> => {
    // The result is not used; a wallet that does not qualify can stop the save only by making this
    // call throw.
    await ownedWallet(trx, rule.user_id, rule.wallet_id);
    if (rule.to_wallet_id !== null) await ownedWallet(trx, rule.user_id, rule.to_wallet_id);
    // Whatever next_date the caller passed is replaced here, so a new rule can arrive with null
    // and an edited one with its old day.
    const stored = { ...rule, next_date: nextOccurrence(scheduleOf(rule), scheduleOf(rule)) };
    if (exists) {
      // Identity, owner and creation time are taken out, so an edit cannot rewrite them; all the
      // other columns are written back from the row passed in.
      const { id, user_id: _user, created_at: _created, ...fields } = stored;
      await trx.updateTable("recurring_rules").set(fields).where("id", "=", id).execute();
    } else {
      await trx.insertInto("recurring_rules").values(stored).execute();
    }
    // Has to follow the write: it is given the user and not the rule, so it can only work from
    // stored rows. The rule is then read again because its next day and count may have moved.
    await makeDueOccurrences(trx, rule.user_id, today(), zone, ctx.now().toISOString());
    return ownedRule(trx, rule.user_id, rule.id);
  };

  app.get("/recurring", async (request) => {
    const user = currentUser(request);
    // Awaited before the select, so that rows it changes are read in their new state.
    await ctx.recurring.beforeRead(user.id);
    const rules = await db
      .selectFrom("recurring_rules")
      .selectAll()
      .where("user_id", "=", user.id)
      .execute();
    const currency = await currencyOf(user.id);
    // A paused rule shows the day it would fall on next if resumed today.
    const day = today();
    // Changes a copy for the answer and leaves the stored day alone. Sorting comes afterwards, so
    // the order agrees with the days shown.
    const shown = rules.map((rule) =>
      Number(rule.paused) === 1 && rule.next_date !== null && rule.next_date < day
        ? {
            ...rule,
            next_date: nextOccurrence(scheduleOf(rule), { ...scheduleOf(rule), from_date: day }),
          }
        : rule,
    );
    return ok(shown.sort(listOrder).map((rule) => ruleJson(rule, currency)));
  });

  app.get<{ Querystring: { days?: unknown } }>("/recurring/upcoming", async (request) => {
    const user = currentUser(request);
    const days = upcomingDays(request.query.days);
    await ctx.recurring.beforeRead(user.id);
    const from = today();
    // Today counts as the first day: 7 days from 2026-03-18 end on 2026-03-24.
    const to = addDays(from, days - 1);
    // Ended rules need no test of their own, since a null next_date never satisfies a comparison
    // in SQL.
    const rules = await db
      .selectFrom("recurring_rules")
      .selectAll()
      .where("user_id", "=", user.id)
      .where("paused", "=", 0)
      .where("next_date", "<=", to)
      .execute();
    const currency = await currencyOf(user.id);
    // One rule may fall on several days of the window, so each day becomes an entry paired with
    // its rule before sorting.
    const listed = rules.flatMap((rule) =>
      occurrencesBetween(scheduleOf(rule), scheduleOf(rule), to, days)
        .filter((date) => date >= from)
        .map((date) => ({ rule, date })),
    );
    listed.sort((a, b) =>
      a.date !== b.date ? (a.date < b.date ? -1 : 1) : listOrder(a.rule, b.rule),
    );
    return ok(
      listed.map(({ rule, date }) => ({
        rule_id: rule.id,
        date,
        ...whatRuleMakes(rule, currency),
      })),
    );
  });

  app.post("/recurring", async (request, reply) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const changes = readChanges(body);
    if (changes.type === undefined) throw badRequest("type is required");
    if (changes.wallet_id === undefined) throw badRequest("wallet_id is required");
    if (changes.frequency === undefined) throw badRequest("frequency is required");
    if (changes.start_date === undefined) throw badRequest("start_date is required");
    // Refuses a bad amount before a transaction is opened. The value is dropped, because the
    // stored one is worked out below in the currency that the write itself reads.
    requiredAmount(body, "amount", user.currency, POSITIVE);
    // Bounds how many occurrences save may have to make at once. With today at 2026-03-18, the
    // earliest start accepted is 2025-03-17.
    if (changes.start_date < addDays(today(), -MAX_PAST_DAYS)) {
      throw badRequest("start_date must not be more than a year ago");
    }
    const { paused, ...fields } = changes;
    const saved = await userWrite(db, user.id, async (trx, state) => {
      // Defaults stand before the spread so that sent fields win, and the schedule's bookkeeping
      // stands after it. The ?? values are for the type checker: the checks above have already
      // refused undefined, but that narrowing does not reach into the callback.
      const rule = checkRule({
        id: newId(),
        user_id: user.id,
        type: changes.type ?? "expense",
        wallet_id: changes.wallet_id ?? "",
        to_wallet_id: null,
        amount_minor: requiredAmount(body, "amount", state.currency, POSITIVE),
        category: null,
        description: null,
        frequency: changes.frequency ?? "month",
        interval: 1,
        start_date: changes.start_date ?? "",
        end_date: null,
        end_count: null,
        ...fields,
        paused: paused ? 1 : 0,
        from_date: changes.start_date ?? "",
        last_date: null,
        created_count: 0,
        next_date: null,
        created_at: ctx.now().toISOString(),
      });
      return { rule: await save(trx, rule, false), currency: state.currency };
    });
    reply.status(201);
    return ok(ruleJson(saved.rule, saved.currency));
  });

  app.patch<{ Params: IdParams }>("/recurring/:id", async (request) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const changes = readChanges(body);
    optionalAmount(body, "amount", user.currency, POSITIVE);
    const saved = await userWrite(db, user.id, async (trx, state) => {
      // What was due under the rule as it stood is made first: the edit is for later days.
      await makeDueOccurrences(trx, user.id, today(), zone, ctx.now().toISOString());
      // Read after the due occurrences are made. A copy taken earlier would hold the old next day
      // and count, and save would write them back.
      const old = await ownedRule(trx, user.id, request.params.id);
      const amount = optionalAmount(body, "amount", state.currency, POSITIVE);
      const { paused, ...fields } = changes;
      // Fields not sent keep their stored values. from_date only moves forward: for a rule paused
      // since 1 March and resumed on the 18th it becomes the 18th, while one still in the future
      // stays.
      const next: RecurringRuleRow = {
        ...old,
        ...fields,
        ...(amount !== undefined && { amount_minor: amount }),
        ...(paused !== undefined && { paused: paused ? 1 : 0 }),
      };
      // A rule that stops being a transfer keeps no receiving wallet.
      if (next.type !== "transfer" && changes.to_wallet_id === undefined) next.to_wallet_id = null;
      const rescheduled =
        next.frequency !== old.frequency ||
        Number(next.interval) !== Number(old.interval) ||
        next.start_date !== old.start_date ||
        (Number(old.paused) === 1 && Number(next.paused) === 0);
      // A new schedule, or a resumed one, begins today: no day before it is made up for.
      if (rescheduled && next.from_date < today()) next.from_date = today();
      // Judges the merged row, so an end_date sent alone is still compared with the stored
      // start_date.
      return { rule: await save(trx, checkRule(next), true), currency: state.currency };
    });
    return ok(ruleJson(saved.rule, saved.currency));
  });

  app.delete<{ Params: IdParams }>("/recurring/:id", async (request) => {
    const user = currentUser(request);
    await userWrite(db, user.id, async (trx) => {
      // The occurrences made stay: they are ordinary rows now.
      const gone = await trx
        .deleteFrom("recurring_rules")
        .where("id", "=", request.params.id)
        .where("user_id", "=", user.id)
        .returning("id")
        .executeTakeFirst();
      // The delete returns the id it removed, so a missing rule and another user's rule both end
      // here without a separate read.
      if (!gone) throw notFound("Recurring rule not found");
    });
    return ok({ id: request.params.id, message: "Recurring rule deleted" });
  });
}
