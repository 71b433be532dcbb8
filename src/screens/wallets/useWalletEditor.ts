/*
 * Holds the wallet editor's form state and turns it into save and delete requests. Route
 * parameters seed the fields once; submitting then checks the current name and amount, stops with
 * a warning modal if either fails, and otherwise hands the request to `run` from the editor task.
 * Deleting asks for confirmation first and goes through the same `run`, whose task also supplies
 * the loading flag and the modal and toast props.
 */
import { useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";

import { useCurrency } from "@/holders/CurrencyProvider";
import {
  AMOUNT_TOO_LARGE,
  isAboveServerRange,
  keepAmountCharacters,
  readAmount,
} from "@/money/amountInput";
import { createOrUpdateWallet, deleteWallet } from "@/services/walletService";
import { useAuth } from "@/session/AuthProvider";

import { readParams } from "./routeParams";
import { useEditorTask } from "./useEditorTask";

const PARAM_NAMES = ["id", "name", "image", "amount"] as const;

/** State and handlers of the wallet editor; edit mode when an `id` parameter is given. */
export function useWalletEditor() {
  const rawParams = useLocalSearchParams();
  const { user } = useAuth();
  const { currency } = useCurrency();
  const task = useEditorTask();
  const { run, isBusy, showModal, showToast, confirmDelete } = task;

  // Read once: the form starts from the parameters and then belongs to the user.
  const [params] = useState(() => readParams(rawParams, PARAM_NAMES));
  // An empty `id` counts as none: the form then starts blank, even if other parameters were
  // passed.
  const editing = !!params.id;
  const [name, setName] = useState(editing ? (params.name ?? "") : "");
  const [image, setImage] = useState<string | null>(editing && params.image ? params.image : null);
  const [amountText, setAmountText] = useState(editing ? (params.amount ?? "") : "");

  const onAmountChange = useCallback((text: string) => {
    setAmountText(keepAmountCharacters(text));
  }, []);

  const onSubmit = useCallback(async () => {
    if (isBusy()) return;
    if (name.trim() === "") {
      showModal({ variant: "warning", title: "Wallet", message: "Please enter a wallet name." });
      return;
    }
    // The limit depends on the currency, so the same number may pass in one and be refused in
    // another.
    const amount = readAmount(amountText);
    if (isAboveServerRange(amount, currency.code)) {
      showModal({ variant: "warning", title: "Wallet", message: AMOUNT_TOO_LARGE });
      return;
    }
    // When creating, the `id` key is absent rather than undefined.
    await run(
      () =>
        createOrUpdateWallet({
          ...(editing ? { id: params.id } : {}),
          name,
          image,
          uid: user?.uid,
          amount,
        }),
      {
        success: () =>
          editing ? "Wallet updated successfully." : "New wallet created successfully.",
        failure: (msg) => showModal({ variant: "error", title: "Wallet", message: msg }),
      },
    );
  }, [
    isBusy,
    name,
    amountText,
    currency.code,
    run,
    editing,
    params.id,
    image,
    user?.uid,
    showModal,
  ]);

  const onDelete = useCallback(async () => {
    const { id } = params;
    // Without an `id` there is nothing stored to delete; the check also narrows `id` to a string
    // for the call below.
    if (!id) return;
    await run(() => deleteWallet(id), {
      success: (msg) => msg || "Wallet deleted successfully.",
      failure: (msg) => showToast({ message: msg || "Wallet was not deleted.", variant: "error" }),
    });
  }, [params, run, showToast]);

  const showDeleteAlert = useCallback(
    () =>
      confirmDelete({
        title: "Delete Wallet",
        message: "Are you sure? This will remove all transactions related to this wallet.",
        // The promise is dropped here because the outcome reaches the user through the callbacks
        // `onDelete` gives to `run`.
        onConfirm: () => void onDelete(),
      }),
    [confirmDelete, onDelete],
  );

  return {
    editing,
    name,
    setName,
    image,
    setImage,
    amountText,
    onAmountChange,
    loading: task.loading,
    onSubmit,
    showDeleteAlert,
    modalProps: task.modalProps,
    toastProps: task.toastProps,
  };
}
