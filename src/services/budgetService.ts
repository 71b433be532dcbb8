/*
 * Reads, saves and deletes budgets through apiClient and turns each outcome into a ServiceResult.
 * A successful read or save has its payload unwrapped by payloadOf and mapped into records, while
 * an error thrown by the request or the mapping is logged and returned as a message. Callers
 * therefore check `success` instead of catching.
 */
import { debugLog } from "@/platform/debugLog";

import { apiClient, pathSegment, payloadOf } from "./apiClient";
import { type BudgetRecord, type Identifier, mapBudget, mapList } from "./records";
import { errorText, type ServiceResult } from "./serviceResult";

export type BudgetInput = {
  id?: Identifier | null;
  walletId: Identifier;
  category: string;
  monthlyLimit: number;
};

/**
 * Zero passes as an id, which a plain truthiness test would reject.
 */
function hasId(id: Identifier | null | undefined): id is Identifier {
  return id !== null && id !== undefined && id !== "";
}

/** One wallet's budgets, or those of all the user's wallets when no wallet is given. */
export async function fetchBudgets(
  walletId?: Identifier | null,
): Promise<ServiceResult<BudgetRecord[]>> {
  try {
    // The value is encoded, so a wallet id such as "a&b" is sent as a%26b and can't start a second
    // query parameter.
    const path = hasId(walletId)
      ? `/budgets?wallet_id=${encodeURIComponent(String(walletId))}`
      : "/budgets";
    const response = await apiClient.get(path);
    return { success: true, data: mapList(payloadOf(response), mapBudget) };
  } catch (error) {
    debugLog("Error fetching budgets:", error);
    return { success: false, msg: errorText(error) };
  }
}

/** A budget's wallet and category are fixed once created; a change sends the limit alone. */
export async function createOrUpdateBudget(
  input: BudgetInput,
): Promise<ServiceResult<BudgetRecord>> {
  try {
    // An id of 7 gives PATCH /budgets/7 and the input's walletId and category are ignored; an
    // empty id creates a budget instead.
    const response = hasId(input.id)
      ? await apiClient.patch(`/budgets/${pathSegment(input.id)}`, {
          monthly_limit: input.monthlyLimit,
        })
      : await apiClient.post("/budgets", {
          wallet_id: input.walletId,
          category: input.category,
          monthly_limit: input.monthlyLimit,
        });
    return { success: true, data: mapBudget(payloadOf(response)) };
  } catch (error) {
    debugLog("Error creating or updating budget:", error);
    return { success: false, msg: errorText(error) };
  }
}

export async function deleteBudget(id: Identifier): Promise<ServiceResult> {
  try {
    await apiClient.delete(`/budgets/${pathSegment(id)}`);
    return { success: true, msg: "Budget deleted successfully" };
  } catch (error) {
    debugLog("Error deleting budget:", error);
    return { success: false, msg: errorText(error) };
  }
}
