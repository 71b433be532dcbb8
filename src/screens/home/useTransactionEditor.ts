import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { useCurrency } from "@/holders/CurrencyProvider";
import {
  AMOUNT_TOO_LARGE,
  filterAmountInput,
  isAboveServerRange,
  readAmount,
} from "@/money/amountInput";
import { debugLog } from "@/platform/debugLog";
import { apiClient, payloadOf } from "@/services/apiClient";
import { fetchBudgets } from "@/services/budgetService";
import { mapWallet, TRANSFER, type WalletRecord } from "@/services/records";
import { createRecurringRule } from "@/services/recurringService";
import { checkBudgetAlerts } from "@/services/reminderService";
import {
  createOrUpdateTransaction,
  deleteTransaction,
  type TransactionInput,
} from "@/services/transactionService";
import { useAuth } from "@/session/AuthProvider";
import { calendarDay, newRepeatForm, type RepeatForm, repeatRuleOf } from "@/transactions/repeat";
import { withFromWallet } from "@/transactions/WalletFields";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

import {
  isEditMode,
  isFormComplete,
  readTransactionParams,
  showsScanBanner,
  startEditor,
  type TransactionForm,
  typeOptions,
} from "./transactionForm";

const REPEAT_INVALID =
  "Give a whole number of at least 1, and an end date on or after the first date.";

async function loadWallets(): Promise<WalletRecord[]> {
  try {
    const list = payloadOf(await apiClient.get("/wallets"));
    return Array.isArray(list) ? list.map(mapWallet) : [];
  } catch (error) {
    // Without wallets the form cannot be completed; the user sees that in the empty list.
    debugLog("Error loading wallets:", error);
    return [];
  }
}

// Runs after a saved expense without holding up the editor; its failures stay silent.
function checkBudgetsInBackground(walletId: string): void {
  fetchBudgets(walletId)
    .then((result) => (result.success ? checkBudgetAlerts(result.data ?? []) : undefined))
    .catch((error: unknown) => debugLog("Error checking budget alert:", error));
}

/** State and handlers of the transaction editor. */
export function useTransactionEditor() {
  const router = useRouter();
  const rawParams = useLocalSearchParams();
  const { user } = useAuth();
  const { currency } = useCurrency();
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();

  // Read once: the editor does not follow later changes of its route parameters.
  const [params] = useState(() => readTransactionParams(rawParams));
  const [start] = useState(() => startEditor(params, new Date()));
  const [form, setForm] = useState<TransactionForm>(start.form);
  const [amountText, setAmountText] = useState(start.amountText);
  const [repeat, setRepeat] = useState<RepeatForm>(() => newRepeatForm(start.form.date));
  const [wallets, setWallets] = useState<WalletRecord[]>([]);
  const [walletsLoaded, setWalletsLoaded] = useState(false);
  const [showDatePicker, setShowDatePicker] = useState(false);
  const [loading, setLoading] = useState(false);
  // Set from the first press until the answer, and kept after a success until the screen closes,
  // so a quick second press (or one while the success toast shows) cannot save twice.
  const busy = useRef(false);
  // The same span as state, for the controls that wait it out (the receipt scan).
  const [locked, setLocked] = useState(false);
  const lock = useCallback((on: boolean) => {
    busy.current = on;
    setLocked(on);
  }, []);

  const editing = isEditMode(params);

  useEffect(() => {
    let active = true;
    void loadWallets().then((list) => {
      if (!active) return;
      setWallets(list);
      setWalletsLoaded(true);
    });
    return () => {
      active = false;
    };
  }, []);

  const handleAmountChange = useCallback((text: string) => {
    const filtered = filterAmountInput(text);
    setAmountText(filtered);
    setForm((current) => ({ ...current, amount: readAmount(filtered) }));
  }, []);

  const selectType = useCallback((type: string) => {
    setForm((current) => ({ ...current, type, category: "" }));
  }, []);

  const selectCategory = useCallback((category: string) => {
    setForm((current) => ({ ...current, category }));
  }, []);

  const selectWallet = useCallback((walletId: string) => {
    setForm((current) => withFromWallet(current, walletId));
  }, []);

  const selectToWallet = useCallback((toWalletId: string) => {
    setForm((current) => ({ ...current, toWalletId }));
  }, []);

  const changeRepeat = useCallback((change: Partial<RepeatForm>) => {
    setRepeat((current) => ({ ...current, ...change }));
  }, []);

  const setDescription = useCallback((description: string) => {
    setForm((current) => ({ ...current, description }));
  }, []);

  const openDatePicker = useCallback(() => setShowDatePicker(true), []);

  /** The picker's answer: a date when one was chosen, none when it was dismissed. */
  const onDateChange = useCallback((date?: Date) => {
    setShowDatePicker(false);
    if (date) setForm((current) => ({ ...current, date }));
  }, []);

  const onSubmit = async () => {
    if (busy.current) return;
    if (!isFormComplete(form)) {
      showModal({
        variant: "warning",
        title: "Missing Fields",
        message: "Please fill all the required fields.",
      });
      return;
    }
    if (isAboveServerRange(form.amount, currency.code)) {
      showModal({ variant: "warning", title: "Transaction", message: AMOUNT_TOO_LARGE });
      return;
    }
    const transfer = form.type === TRANSFER;
    // Repeating is offered on new entries only.
    const rule = editing ? null : repeatRuleOf(repeat, form.date);
    if (rule === "invalid") {
      showModal({ variant: "warning", title: "Repeat", message: REPEAT_INVALID });
      return;
    }
    const input: TransactionInput = {
      type: form.type,
      amount: form.amount,
      description: form.description,
      category: transfer ? "" : form.category,
      date: form.date,
      walletId: form.walletId,
      ...(transfer ? { toWalletId: form.toWalletId } : {}),
      uid: user?.uid,
      ...(editing ? { id: params.id } : {}),
    };
    lock(true);
    setLoading(true);
    // A repeating entry is saved as its rule alone: the server creates every occurrence that is
    // due, the first one included, so saving the transaction as well would count it twice.
    const result = rule
      ? await createRecurringRule({ ...input, ...rule, startDate: calendarDay(form.date) })
      : await createOrUpdateTransaction(input);
    setLoading(false);
    if (!result.success) {
      lock(false);
      showModal({ variant: "error", title: "Transaction", message: result.msg });
      return;
    }
    if (form.type === "expense") checkBudgetsInBackground(form.walletId);
    showToast({
      message: rule
        ? "Recurring transaction added successfully."
        : editing
          ? "Transaction updated successfully."
          : "Transaction added successfully.",
      onHide: () => router.back(),
    });
  };

  const onDeleteTransaction = async () => {
    if (busy.current || !params.id) return;
    lock(true);
    setLoading(true);
    // The stored wallet, not a wallet chosen in the form since.
    const result = await deleteTransaction(params.id, params.walletId);
    setLoading(false);
    if (result.success) {
      showToast({
        message: result.msg || "Transaction deleted successfully.",
        onHide: () => router.back(),
      });
    } else {
      lock(false);
      showToast({ variant: "error", message: result.msg || "Transaction was not deleted." });
    }
  };

  const showDeleteAlert = () => {
    showModal({
      variant: "confirm",
      title: "Delete Transaction",
      message: "Are you sure you want to delete this transaction?",
      confirmText: "Delete",
      cancelText: "Cancel",
      destructive: true,
      onConfirm: () => void onDeleteTransaction(),
    });
  };

  return {
    params,
    editing,
    scanPrefilled: showsScanBanner(params),
    types: typeOptions(params),
    form,
    repeat,
    amountText,
    wallets,
    walletsLoaded,
    showDatePicker,
    loading,
    locked,
    showModal,
    modalProps,
    toastProps,
    handleAmountChange,
    selectType,
    selectCategory,
    selectWallet,
    selectToWallet,
    changeRepeat,
    setDescription,
    openDatePicker,
    onDateChange,
    onSubmit,
    showDeleteAlert,
  };
}
