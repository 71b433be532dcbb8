/*
 * Holds the budget form's state and runs its save and delete through the shared editor task, which
 * owns the dialog, the toast and the guard against double presses. Route parameters are read once
 * and seed the fields. In create mode the wallet's existing budgets are fetched, so categories
 * already in use can be blocked. Submitting checks the category, the limit and the server's range
 * in that order, and only then calls the service.
 */
import { useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useState } from "react";

import { useCurrency } from "@/holders/CurrencyProvider";
import {
  AMOUNT_TOO_LARGE,
  filterAmountInput,
  isAboveServerRange,
  readDecimal,
} from "@/money/amountInput";
import { createOrUpdateBudget, deleteBudget, fetchBudgets } from "@/services/budgetService";

import { readParams } from "./routeParams";
import { useEditorTask } from "./useEditorTask";

const PARAM_NAMES = ["walletId", "id", "category", "monthlyLimit"] as const;
const NONE_USED: ReadonlySet<string> = new Set();

/** State and handlers of the budget editor; edit mode when an `id` parameter is given. */
export function useBudgetEditor() {
  const rawParams = useLocalSearchParams();
  const { currency } = useCurrency();
  const task = useEditorTask();
  const { run, isBusy, showModal, showToast, confirmDelete } = task;

  // The initialiser runs on the first render only, so later parameter changes do not overwrite
  // what the user has entered. It also keeps `params` the same object, which keeps onDelete from
  // being rebuilt for it.
  const [params] = useState(() => readParams(rawParams, PARAM_NAMES));
  // An empty `id` counts as none, so it means create mode.
  const editing = !!params.id;
  const walletId = params.walletId ?? "";
  const [category, setCategory] = useState(params.category ?? "");
  const [limitText, setLimitText] = useState(params.monthlyLimit ?? "");
  const [usedCategories, setUsedCategories] = useState<ReadonlySet<string>>(NONE_USED);

  // Only a new budget must avoid the categories this wallet already budgets.
  useEffect(() => {
    if (editing) return;
    // The cleanup clears this flag, so an answer that arrives after the screen has gone or the
    // wallet has changed is dropped.
    let active = true;
    const loadUsedCategories = async () => {
      const result = await fetchBudgets(walletId);
      // A failed fetch leaves the set as it was; if it is still empty, every category remains
      // selectable.
      if (active && result.success) {
        setUsedCategories(new Set((result.data ?? []).map((budget) => budget.category)));
      }
    };
    void loadUsedCategories();
    return () => {
      active = false;
    };
  }, [editing, walletId]);

  const onLimitChange = useCallback((text: string) => setLimitText(filterAmountInput(text)), []);

  const onSubmit = useCallback(async () => {
    // Checked before validation too, so a press during a running save brings up no warning.
    if (isBusy()) return;
    const limit = readDecimal(limitText);
    if (!category) {
      showModal({ variant: "warning", title: "Budget", message: "Please choose a category." });
      return;
    }
    // null means no number could be read. Testing it here also lets the range check and the save
    // below treat `limit` as a number.
    if (limit === null || limit <= 0) {
      showModal({
        variant: "warning",
        title: "Budget",
        message: "Please enter a monthly limit greater than 0.",
      });
      return;
    }
    if (isAboveServerRange(limit, currency.code)) {
      showModal({ variant: "warning", title: "Budget", message: AMOUNT_TOO_LARGE });
      return;
    }
    await run(
      () =>
        createOrUpdateBudget({
          ...(editing ? { id: params.id } : {}),
          walletId,
          category,
          monthlyLimit: limit,
        }),
      {
        success: () => (editing ? "Budget updated successfully." : "Budget created successfully."),
        failure: (msg) => showModal({ variant: "error", title: "Budget", message: msg }),
      },
    );
  }, [isBusy, limitText, category, currency.code, run, editing, params.id, walletId, showModal]);

  // The early return covers create mode and narrows `id` to a string for the closure below.
  const onDelete = useCallback(async () => {
    const { id } = params;
    if (!id) return;
    await run(() => deleteBudget(id), {
      success: (msg) => msg || "Budget deleted successfully.",
      failure: (msg) => showToast({ message: msg || "Budget was not deleted.", variant: "error" }),
    });
  }, [params, run, showToast]);

  const showDeleteAlert = useCallback(
    () =>
      confirmDelete({
        title: "Delete Budget",
        message: "Are you sure you want to remove this budget?",
        // The deletion starts only from the dialog's confirm button; `void` discards the promise,
        // since the task reports the outcome itself.
        onConfirm: () => void onDelete(),
      }),
    [confirmDelete, onDelete],
  );

  /** A new budget skips used categories; a stored one keeps its own, since only its limit changes. */
  const isSelectable = useCallback(
    (key: string) => (editing ? key === category : !usedCategories.has(key)),
    [editing, category, usedCategories],
  );

  return {
    editing,
    category,
    setCategory,
    limitText,
    onLimitChange,
    isSelectable,
    loading: task.loading,
    onSubmit,
    showDeleteAlert,
    modalProps: task.modalProps,
    toastProps: task.toastProps,
  };
}
