/*
 * Switches one screen between two views: the list of recurring rules and the editor of the rule
 * that is open. useRecurringRules supplies the rules and the calls that save, pause and remove
 * them, while this component keeps just the id of the open rule. Save and remove report whether
 * they worked, and a failure leaves the editor open. The same dialog and toast props go to
 * whichever view is drawn, so a toast raised while editing can still show over the list.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import type { Identifier, RecurringRuleRecord } from "@/services/records";
import { fromCalendarDay, repeatText } from "@/transactions/repeat";
import { RepeatedRow } from "@/transactions/RepeatedRow";
import { rowLook } from "@/transactions/rowLook";
import { transactionShortDate } from "@/transactions/transactionRow";
import { useTransferNames } from "@/transactions/useTransferNames";
import { spacingX, spacingY } from "@/ui/scaling";
import { ScreenFrame } from "@/ui/ScreenFrame";
import { useColors } from "@/ui/ThemeProvider";
import { TransactionListSkeleton } from "@/ui/TransactionListSkeleton";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

import { RecurringRuleEditor } from "./RecurringRuleEditor";
import { SectionCard } from "./SectionCard";
import { useRecurringRules } from "./useRecurringRules";

/** "Every month · Next 5 Mar", "Every 2 weeks · Paused", "Every day · Ended". */
export function ruleSubtitle(rule: RecurringRuleRecord): string {
  const how = repeatText(rule.frequency, rule.interval);
  // Tested before the missing date, so a paused rule that has no next date reads Paused and not
  // Ended.
  if (rule.paused) return `${how} · Paused`;
  if (!rule.nextDate) return `${how} · Ended`;
  // The stored day goes through fromCalendarDay because new Date("2026-02-28") means midnight UTC,
  // which is still 27 February in time zones west of it.
  return `${how} · Next ${transactionShortDate(fromCalendarDay(rule.nextDate))}`;
}

/** The user's recurring transactions and transfers; each opens to be changed, paused or deleted. */
export function RecurringModal() {
  const palette = useColors();
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  const { rules, loading, busy, save, setPaused, remove } = useRecurringRules(showToast);
  const names = useTransferNames(rules);
  const [openId, setOpenId] = useState<Identifier | null>(null);
  // Looked up on every render, so the editor receives the latest record after a re-read. If the
  // rule has left the list, this is undefined and the list is drawn again.
  const open = rules.find((rule) => rule.id === openId);

  const confirmDelete = (id: Identifier) =>
    showModal({
      variant: "confirm",
      title: "Delete Recurring Transaction",
      message:
        "Are you sure you want to delete this recurring transaction? " +
        "The transactions it has already added stay.",
      confirmText: "Delete",
      cancelText: "Cancel",
      destructive: true,
      onConfirm: () => {
        // The editor closes only after the removal has succeeded, so a refusal leaves the user on
        // the rule.
        void remove(id).then((done) => {
          if (done) setOpenId(null);
        });
      },
    });

  // When a pause takes effect the key goes from "r1:false" to "r1:true", which mounts a new form
  // from the record; edits that were not saved start over at that point. A save that succeeds
  // closes the editor instead.
  if (open) {
    return (
      <RecurringRuleEditor
        // A fresh form per rule, and again once the rule comes back changed.
        key={`${String(open.id)}:${open.paused}`}
        rule={open}
        title={rowLook(open, palette, names).label}
        busy={busy}
        onClose={() => setOpenId(null)}
        onSave={(changes) =>
          void save(open.id, changes).then((done) => {
            if (done) setOpenId(null);
          })
        }
        onTogglePaused={() => void setPaused(open.id, !open.paused)}
        onDelete={() => confirmDelete(open.id)}
        showModal={showModal}
        modalProps={modalProps}
        toastProps={toastProps}
      />
    );
  }

  // Rows are tested before loading, so rules already on screen stay there during a re-read. The
  // skeleton is for a load with nothing to show yet, and the empty note waits until loading is
  // over.
  return (
    <ScreenFrame title="Recurring" modalProps={modalProps} toastProps={toastProps}>
      <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
        {rules.length > 0 ? (
          <SectionCard>
            <View style={styles.rows}>
              {rules.map((rule) => (
                <RepeatedRow
                  key={String(rule.id)}
                  item={rule}
                  subtitle={ruleSubtitle(rule)}
                  walletNames={names}
                  onPress={() => setOpenId(rule.id)}
                />
              ))}
            </View>
          </SectionCard>
        ) : loading ? (
          <TransactionListSkeleton />
        ) : (
          <Typo size={15} color={palette.neutral400} style={styles.empty}>
            No recurring transactions yet. Choose Repeat when you add a transaction.
          </Typo>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: spacingY._15 },
  rows: { paddingHorizontal: spacingX._12, paddingVertical: spacingY._5 },
  empty: { textAlign: "center", marginTop: spacingY._15 },
});
