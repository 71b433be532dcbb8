/*
 * Holds an editable draft of one recurring rule and hands a checked set of changes to its parent.
 * The draft is filled from the rule at mount only, so the parent has to give the form a new key to
 * load another record. Submitting reads the text into an amount and a repeat rule, stops with a
 * dialog at the first check that fails, and otherwise calls onSave. Pausing, deleting and closing
 * go straight to the parent and carry nothing of the draft.
 */
import { Pause } from "phosphor-react-native/src/icons/Pause";
import { Play } from "phosphor-react-native/src/icons/Play";
import { Trash } from "phosphor-react-native/src/icons/Trash";
import { useState } from "react";
import { StyleSheet, TouchableOpacity } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import {
  AMOUNT_TOO_LARGE,
  filterAmountInput,
  isAboveServerRange,
  readAmount,
} from "@/money/amountInput";
import { plainDecimal } from "@/money/amountText";
import { type RecurringRuleRecord, TRANSFER } from "@/services/records";
import type { RecurringChanges } from "@/services/recurringService";
import { DESCRIPTION_MAX_LENGTH } from "@/services/serverLimits";
import { CategoryChips } from "@/transactions/CategoryChips";
import {
  fromCalendarDay,
  repeatFormOf,
  type RepeatForm,
  repeatRuleOf,
} from "@/transactions/repeat";
import { RepeatField } from "@/transactions/RepeatField";
import { EditorFrame } from "@/ui/EditorFrame";
import { FormSection } from "@/ui/FormSection";
import { Input } from "@/ui/Input";
import { radius, spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import type { DialogProps, DialogRequest } from "@/ui/useModal";
import type { ToastProps } from "@/ui/useToast";

import { type RuleWallets, RuleWalletFields } from "./RuleWalletFields";

type RecurringRuleEditorProps = {
  rule: RecurringRuleRecord;
  /** The rule's kind and wallets, as the list shows them. */
  title: string;
  /**
   * Disables the pause button and is given to the frame as its loading state, so that a toggle is
   * not sent while another call is running.
   */
  busy: boolean;
  onClose: () => void;
  /**
   * Receives the amount, description and repeat on each valid submit, changed or not; wallets and
   * category are present only when they differ from the rule.
   */
  onSave: (changes: RecurringChanges) => void;
  onTogglePaused: () => void;
  onDelete: () => void;
  showModal: (request: DialogRequest) => void;
  modalProps: DialogProps;
  toastProps: ToastProps;
};

/** The wallets and category only when changed: an unchanged rule keeps them as they stand. */
function changedParts(
  rule: RecurringRuleRecord,
  wallets: RuleWallets,
  category: string,
): RecurringChanges {
  const changes: RecurringChanges = {};
  // The form keeps ids as strings, so the rule's id is converted too; otherwise a numeric 5 would
  // count as different from "5".
  if (wallets.walletId !== String(rule.walletId)) changes.walletId = wallets.walletId;
  // A missing receiving wallet is "" on both sides, as in the form's first state, so null is not
  // taken for a change. Rules of other types never send this key.
  if (rule.type === TRANSFER && wallets.toWalletId !== String(rule.toWalletId ?? "")) {
    changes.toWalletId = wallets.toWalletId;
  }
  // A rule without a category equals an empty choice and sends nothing.
  if (rule.type === "expense" && category !== (rule.category ?? "")) changes.category = category;
  return changes;
}

/**
 * Changes a rule's amount, wallets, category, repeat and description; its future occurrences
 * follow.
 */
export function RecurringRuleEditor({
  rule,
  title,
  busy,
  onClose,
  onSave,
  onTogglePaused,
  onDelete,
  showModal,
  modalProps,
  toastProps,
}: RecurringRuleEditorProps) {
  const palette = useColors();
  const { currency } = useCurrency();
  const [amountText, setAmountText] = useState(() => plainDecimal(rule.amount));
  const [description, setDescription] = useState(rule.description ?? "");
  // Passed as a function so that the form is derived from the rule once, at mount, and not on
  // every render.
  const [repeat, setRepeat] = useState<RepeatForm>(() => repeatFormOf(rule, new Date()));
  // The empty string stands for no wallet chosen; submit relies on that when it tests the ids for
  // truth.
  const [wallets, setWallets] = useState<RuleWallets>(() => ({
    walletId: String(rule.walletId),
    toWalletId: String(rule.toWalletId ?? ""),
  }));
  const [category, setCategory] = useState(rule.category ?? "");

  const submit = () => {
    const amount = readAmount(amountText);
    // The repeat is worked out from the day the rule started, not from today.
    const repeatRule = repeatRuleOf(repeat, fromCalendarDay(rule.startDate));
    // Written as !(amount > 0) so that NaN is refused along with zero and negative amounts, since
    // every comparison with NaN is false. Stopping on both null and "invalid" also leaves an
    // object that can be spread into the changes below.
    if (!(amount > 0) || repeatRule === null || repeatRule === "invalid") {
      showModal({
        variant: "warning",
        title: "Missing Fields",
        message: "Give an amount above 0 and a whole number of at least 1.",
      });
      return;
    }
    // Runs after the check above, so the amount is known to be a number over zero. The limit is
    // looked up by currency code.
    if (isAboveServerRange(amount, currency.code)) {
      showModal({ variant: "warning", title: "Recurring", message: AMOUNT_TOO_LARGE });
      return;
    }
    // An expense needs just the first wallet. A transfer can arrive here with an empty receiver,
    // because choosing the receiving wallet as the sender clears it.
    if (!wallets.walletId || (rule.type === TRANSFER && !wallets.toWalletId)) {
      showModal({
        variant: "warning",
        title: "Missing Fields",
        message: "Choose the wallet the money leaves and the one it goes to.",
      });
      return;
    }
    // For a monthly 950 rent rule changed to 990.5 a week, this sends amount 990.5, frequency
    // "week", interval 1, the end fields and the description, with no wallet or category key. A
    // cleared description goes out as an empty string.
    onSave({ amount, description, ...repeatRule, ...changedParts(rule, wallets, category) });
  };

  // The icon shows what a press will do, so a paused rule gets Play.
  const PauseIcon = rule.paused ? Play : Pause;
  // The rule's type decides which fields appear and has no input of its own. RepeatField reports
  // partial changes, which are merged into the current form so that the other repeat fields
  // survive. Its "never" choice is turned off with allowNever.
  return (
    <EditorFrame
      title="Edit Recurring"
      onBack={onClose}
      modalProps={modalProps}
      toastProps={toastProps}
      submitLabel="Save"
      loading={busy}
      onSubmit={submit}
      deleteAction={{
        label: "Delete recurring transaction",
        content: <Trash size={verticalScale(24)} color={palette.white} weight="bold" />,
        onPress: onDelete,
      }}
    >
      <Typo size={15} color={palette.neutral300}>
        {title}
      </Typo>
      <FormSection label={`Amount (${currency.code})`}>
        <Input
          accessibilityLabel="Amount"
          keyboardType="decimal-pad"
          value={amountText}
          onChangeText={(text) => setAmountText(filterAmountInput(text))}
        />
      </FormSection>
      {rule.type === "expense" ? (
        <FormSection label="Category">
          <CategoryChips value={category} onSelect={setCategory} />
        </FormSection>
      ) : null}
      <RuleWalletFields type={rule.type} value={wallets} onChange={setWallets} />
      <FormSection label="Repeat">
        <RepeatField
          value={repeat}
          onChange={(change) => setRepeat((current) => ({ ...current, ...change }))}
          allowNever={false}
        />
      </FormSection>
      <FormSection label="Description" note="(optional)">
        <Input
          accessibilityLabel="Description"
          maxLength={DESCRIPTION_MAX_LENGTH}
          value={description}
          onChangeText={setDescription}
        />
      </FormSection>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={rule.paused ? "Resume" : "Pause"}
        disabled={busy}
        onPress={onTogglePaused}
        style={[styles.pause, { borderColor: palette.neutral600 }]}
      >
        <PauseIcon size={verticalScale(18)} color={palette.text} weight="fill" />
        <Typo size={15} fontWeight="500">
          {rule.paused ? "Resume" : "Pause"}
        </Typo>
      </TouchableOpacity>
    </EditorFrame>
  );
}

const styles = StyleSheet.create({
  pause: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacingX._7,
    height: verticalScale(48),
    borderWidth: 1,
    borderRadius: radius._15,
  },
});
