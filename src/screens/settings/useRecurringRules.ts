import { useCallback, useEffect, useState } from "react";

import type { Identifier, RecurringRuleRecord } from "@/services/records";
import {
  deleteRecurringRule,
  fetchRecurringRules,
  type RecurringChanges,
  setRecurringRulePaused,
  updateRecurringRule,
} from "@/services/recurringService";
import type { ServiceResult } from "@/services/serviceResult";
import type { ToastRequest } from "@/ui/useToast";

/** The user's recurring rules, read when the screen opens and again after every change. */
export function useRecurringRules(showToast: (request: ToastRequest) => void) {
  const [rules, setRules] = useState<RecurringRuleRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);

  const apply = useCallback(
    (result: ServiceResult<RecurringRuleRecord[]>) => {
      if (result.success) setRules(result.data ?? []);
      else
        showToast({
          variant: "error",
          message: result.msg || "Failed to load recurring transactions.",
        });
      setLoading(false);
    },
    [showToast],
  );

  const reload = useCallback(() => fetchRecurringRules().then(apply), [apply]);

  useEffect(() => {
    let active = true;
    void fetchRecurringRules().then((result) => {
      if (active) apply(result);
    });
    return () => {
      active = false;
    };
  }, [apply]);

  /** Runs one change; reports its outcome and reloads the list (the server orders it). */
  const run = useCallback(
    async (call: Promise<ServiceResult<unknown>>, success: string): Promise<boolean> => {
      setBusy(true);
      const result = await call;
      setBusy(false);
      if (!result.success) {
        showToast({
          variant: "error",
          message: result.msg || "Recurring transaction was not changed.",
        });
        return false;
      }
      showToast({ message: success });
      await reload();
      return true;
    },
    [reload, showToast],
  );

  const save = (id: Identifier, changes: RecurringChanges) =>
    run(updateRecurringRule(id, changes), "Recurring transaction updated.");
  const setPaused = (id: Identifier, paused: boolean) =>
    run(
      setRecurringRulePaused(id, paused),
      paused ? "Recurring transaction paused." : "Recurring transaction resumed.",
    );
  const remove = (id: Identifier) => run(deleteRecurringRule(id), "Recurring transaction deleted.");

  return { rules, loading, busy, save, setPaused, remove };
}
