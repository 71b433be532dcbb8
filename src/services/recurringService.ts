/*
 * Sends recurring-rule requests through the shared API client and turns each outcome into a
 * ServiceResult, so a failed request comes back as a message instead of a rejection. Creating and
 * updating run the same local check before any request leaves. wireBody then renames the fields,
 * and a successful answer passes through payloadOf and a mapper from the records module. No state
 * is kept between calls, and pausing is just an update with a single field.
 */
import { debugLog } from "@/platform/debugLog";

import { apiClient, pathSegment, payloadOf } from "./apiClient";
import {
  type Identifier,
  mapList,
  mapRecurringRule,
  mapUpcoming,
  type RecurringRuleRecord,
  type RepeatFrequency,
  TRANSFER,
  type UpcomingRecord,
} from "./records";
import { errorText, type ServiceResult } from "./serviceResult";

export type RecurringInput = {
  type: string;
  walletId: Identifier;
  /** Only for a transfer rule. */
  toWalletId?: Identifier | null;
  amount: number;
  category?: string | null;
  description?: string | null;
  frequency: RepeatFrequency;
  interval: number;
  /** "YYYY-MM-DD": the first occurrence's day. */
  startDate: string;
  /** At most one of the two ends. */
  endDate?: string | null;
  endCount?: number | null;
};

/**
 * A change cannot carry a type, so the transfer test in isValidRule applies only when a rule is
 * created.
 */
export type RecurringChanges = Partial<Omit<RecurringInput, "type">> & { paused?: boolean };

/**
 * Keyed by every input field, so the compiler rejects a new field that has no wire name; at run
 * time wireBody drops keys that are not listed.
 */
const WIRE_NAMES: Readonly<Record<keyof RecurringChanges | "type", string>> = {
  type: "type",
  walletId: "wallet_id",
  toWalletId: "to_wallet_id",
  amount: "amount",
  category: "category",
  description: "description",
  frequency: "frequency",
  interval: "interval",
  startDate: "start_date",
  endDate: "end_date",
  endCount: "end_count",
  paused: "paused",
};

/** The members given, under their wire names; absent ones are left out. */
function wireBody(fields: RecurringChanges & { type?: string }): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    // Null is sent while undefined is skipped: { endDate: null, amount: undefined } becomes {
    // end_date: null }.
    if (value !== undefined && key in WIRE_NAMES) {
      body[WIRE_NAMES[key as keyof typeof WIRE_NAMES]] = value;
    }
  }
  return body;
}

function isValidRule(input: RecurringChanges & { type?: string }): boolean {
  // The negated comparison also turns away NaN, which `amount <= 0` would let through. An absent
  // amount passes because an update may name only some fields.
  if (input.amount !== undefined && !(input.amount > 0)) return false;
  if (input.interval !== undefined && !(Number.isInteger(input.interval) && input.interval >= 1)) {
    return false;
  }
  if (input.endDate && input.endCount) return false;
  if (input.type === TRANSFER) {
    // Compared as text, so the ids 7 and "7" count as the same wallet.
    return !!input.toWalletId && String(input.toWalletId) !== String(input.walletId);
  }
  return true;
}

const INVALID = "Invalid recurring transaction data!";

export async function fetchRecurringRules(): Promise<ServiceResult<RecurringRuleRecord[]>> {
  try {
    const response = await apiClient.get("/recurring");
    return { success: true, data: mapList(payloadOf(response), mapRecurringRule) };
  } catch (error) {
    debugLog("Error fetching recurring rules:", error);
    return { success: false, msg: errorText(error) };
  }
}

/** Creates a rule; the server itself creates each occurrence that is due, today's included. */
export async function createRecurringRule(
  input: RecurringInput,
): Promise<ServiceResult<RecurringRuleRecord>> {
  // These fields are required only for a new rule, so they are tested here and not in isValidRule,
  // which partial updates share.
  if (!input.walletId || !input.type || !input.startDate || !isValidRule(input)) {
    return { success: false, msg: INVALID };
  }
  // A transfer is sent with its target wallet and no category; any other type is sent without a
  // target wallet, and a missing category becomes "others".
  const { toWalletId, category, ...rest } = input;
  const fields =
    input.type === TRANSFER ? { ...rest, toWalletId } : { ...rest, category: category || "others" };
  try {
    const response = await apiClient.post("/recurring", wireBody(fields));
    return { success: true, data: mapRecurringRule(payloadOf(response)) };
  } catch (error) {
    debugLog("Error creating recurring rule:", error);
    return { success: false, msg: errorText(error) };
  }
}

/** Changes a rule; occurrences already created stay as they are. */
export async function updateRecurringRule(
  id: Identifier,
  changes: RecurringChanges,
): Promise<ServiceResult<RecurringRuleRecord>> {
  if (!isValidRule(changes)) return { success: false, msg: INVALID };
  try {
    const response = await apiClient.patch(`/recurring/${pathSegment(id)}`, wireBody(changes));
    return { success: true, data: mapRecurringRule(payloadOf(response)) };
  } catch (error) {
    debugLog("Error updating recurring rule:", error);
    return { success: false, msg: errorText(error) };
  }
}

export function setRecurringRulePaused(
  id: Identifier,
  paused: boolean,
): Promise<ServiceResult<RecurringRuleRecord>> {
  // Resuming works because wireBody drops only undefined, so `paused: false` still reaches the
  // server.
  return updateRecurringRule(id, { paused });
}

/** Deletes a rule; the transactions it already created stay. */
export async function deleteRecurringRule(id: Identifier): Promise<ServiceResult> {
  try {
    await apiClient.delete(`/recurring/${pathSegment(id)}`);
    return { success: true, msg: "Recurring transaction deleted" };
  } catch (error) {
    debugLog("Error deleting recurring rule:", error);
    return { success: false, msg: errorText(error) };
  }
}

/** Occurrences of active rules still to be created from today through `days` − 1 days on. */
export async function fetchUpcoming(days = 7): Promise<ServiceResult<UpcomingRecord[]>> {
  try {
    // The default of 7 asks for today and the six days after it.
    const response = await apiClient.get(`/recurring/upcoming?days=${days}`);
    return { success: true, data: mapList(payloadOf(response), mapUpcoming) };
  } catch (error) {
    debugLog("Error fetching upcoming occurrences:", error);
    return { success: false, msg: errorText(error) };
  }
}
