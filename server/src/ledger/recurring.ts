import type { Transaction } from "kysely";

import { insertEntry } from "./ledger";
import type { Progress, Schedule } from "./schedule";
import { nextOccurrence } from "./schedule";
import { userWrite } from "./userData";
import { newId } from "../common/ids";
import { isoInstant, zonedInstant } from "../common/time";
import type { Db } from "../db/database";
import { forUpdate } from "../db/database";
import type { Database, RecurringRuleRow } from "../db/schema";

/**
 * Recurring rules make their due occurrences as ordinary rows, through the same write as a
 * typed transaction. Each occurrence's key (rule, day) is stored in the write that makes it,
 * so two instances, or a pass run again after a crash, never make one twice.
 */

/** Occurrences one rule makes in one pass at most; a longer backlog continues in the next. */
export const OCCURRENCES_PER_PASS = 400;

export function scheduleOf(rule: RecurringRuleRow): Schedule & Progress {
  return {
    frequency: rule.frequency,
    interval: Number(rule.interval),
    start_date: rule.start_date,
    end_date: rule.end_date,
    end_count: rule.end_count === null ? null : Number(rule.end_count),
    from_date: rule.from_date,
    last_date: rule.last_date,
    created_count: Number(rule.created_count),
  };
}

/** Noon of `day` in `zone`: an occurrence's time, clear of any daylight-saving jump. */
export function occurrenceInstant(day: string, zone: string): string {
  const [year, month, date] = [
    Number(day.slice(0, 4)),
    Number(day.slice(5, 7)),
    Number(day.slice(8)),
  ];
  return isoInstant(zonedInstant(zone, year, month, date, 12));
}

/**
 * Makes the user's occurrences due by `today` inside `trx`, a write that has moved the user's
 * data version (so the user's other writes wait). Answers how many it made.
 */
export async function makeDueOccurrences(
  trx: Transaction<Database>,
  userId: string,
  today: string,
  zone: string,
  createdAt: string,
): Promise<number> {
  const rules = await forUpdate(
    trx,
    trx
      .selectFrom("recurring_rules")
      .selectAll()
      .where("user_id", "=", userId)
      .where("paused", "=", 0)
      .where("next_date", "<=", today)
      .orderBy("id"),
  ).execute();
  let made = 0;
  for (const rule of rules) {
    const state = scheduleOf(rule);
    let next = rule.next_date;
    for (let count = 0; next !== null && next <= today && count < OCCURRENCES_PER_PASS; count++) {
      const id = newId();
      const claimed = await trx
        .insertInto("recurring_occurrences")
        .values({ rule_id: rule.id, date: next, transaction_id: id })
        .onConflict((oc) => oc.columns(["rule_id", "date"]).doNothing())
        .returning("rule_id")
        .executeTakeFirst();
      if (claimed) {
        const transfer = rule.type === "transfer";
        await insertEntry(trx, {
          id,
          user_id: userId,
          wallet_id: rule.wallet_id,
          to_wallet_id: transfer ? rule.to_wallet_id : null,
          type: rule.type,
          amount_minor: Number(rule.amount_minor),
          category: transfer ? "" : (rule.category ?? "others"),
          description: rule.description,
          date: occurrenceInstant(next, zone),
          day: next,
          image: null,
          created_at: createdAt,
        });
        made += 1;
      }
      state.last_date = next;
      state.created_count += 1;
      next = nextOccurrence(state, state);
    }
    await trx
      .updateTable("recurring_rules")
      .set({ last_date: state.last_date, created_count: state.created_count, next_date: next })
      .where("id", "=", rule.id)
      .execute();
  }
  return made;
}

/** Whether the user has an active rule due by `today` (one indexed read, no write). */
async function hasDue(db: Db, userId: string, today: string): Promise<boolean> {
  const row = await db
    .selectFrom("recurring_rules")
    .select("id")
    .where("user_id", "=", userId)
    .where("paused", "=", 0)
    .where("next_date", "<=", today)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes one user's due occurrences; writes nothing when none is due. Answers how many. */
export async function runUserOccurrences(
  db: Db,
  userId: string,
  today: string,
  zone: string,
  createdAt: string,
): Promise<number> {
  if (!(await hasDue(db, userId, today))) return 0;
  return userWrite(db, userId, (trx) => makeDueOccurrences(trx, userId, today, zone, createdAt));
}

/** Makes every user's due occurrences, one user's write at a time. */
export async function runAllOccurrences(
  db: Db,
  today: string,
  zone: string,
  createdAt: string,
  onError: (error: unknown, userId: string) => void,
): Promise<number> {
  const users = await db
    .selectFrom("recurring_rules")
    .select("user_id")
    .distinct()
    .where("paused", "=", 0)
    .where("next_date", "<=", today)
    .execute();
  let made = 0;
  for (const { user_id: userId } of users) {
    try {
      made += await runUserOccurrences(db, userId, today, zone, createdAt);
    } catch (error) {
      // One user's failure (a wallet total out of range) holds up no one else's.
      onError(error, userId);
    }
  }
  return made;
}

/**
 * When occurrences are made: a pass over every user at start and every minute, and one for
 * a user before their lists are read. Only a new day (or a moved clock) makes more occurrences
 * due, and every rule write makes its own at once, so a user's read checks once a day per
 * process.
 */
export type OccurrenceRunner = {
  /** Before a read of the user's lists; answers whether it made any. */
  beforeRead(userId: string): Promise<boolean>;
  /** Whether the user was checked today already, so that `beforeRead` would make nothing. */
  checkedToday(userId: string): boolean;
  /** Every user's due occurrences (the pass of the timer). */
  runAll(): Promise<void>;
  /** Forgets which users were checked, after the clock moved. */
  reset(): void;
  /** Stops the timer and waits for a running pass. */
  close(): Promise<void>;
};

export function createOccurrenceRunner(options: {
  db: Db;
  zone: string;
  now: () => Date;
  today: () => string;
  everyMs: number;
  onError: (error: unknown, userId?: string) => void;
}): OccurrenceRunner {
  const { db, zone, now, today, onError } = options;
  let checkedDay = "";
  let checked = new Set<string>();
  let running: Promise<void> | null = null;
  let closed = false;

  const runAll = (): Promise<void> => {
    if (closed) return Promise.resolve();
    running ??= runAllOccurrences(db, today(), zone, now().toISOString(), onError)
      .then(() => undefined)
      .catch((error: unknown) => onError(error))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(() => void runAll(), options.everyMs);
  timer.unref();

  /** Today's day, the users checked on it forgotten when it is a new one. */
  const checkDay = (): string => {
    const day = today();
    if (day !== checkedDay) {
      checkedDay = day;
      checked = new Set();
    }
    return day;
  };

  return {
    async beforeRead(userId) {
      const day = checkDay();
      if (checked.has(userId)) return false;
      let made = 0;
      try {
        made = await runUserOccurrences(db, userId, day, zone, now().toISOString());
      } catch (error) {
        // A rule that cannot be applied (a total out of range) must not fail the user's reads.
        onError(error, userId);
      }
      checked.add(userId);
      return made > 0;
    },
    checkedToday(userId) {
      checkDay();
      return checked.has(userId);
    },
    runAll,
    reset() {
      checkedDay = "";
    },
    async close() {
      closed = true;
      clearInterval(timer);
      await running;
    },
  };
}
