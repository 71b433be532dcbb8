/*
 * Renders the form for adding or editing a transaction. Values, handlers and flags come from
 * useTransactionEditor, and each field sends its changes back through that hook, so no form value
 * is held here; only the currency is read separately. What this component does own is the scroll
 * to the description: layout events record where that section sits, focusing its input starts a
 * short timer, and the timer scrolls to the recorded place. These pieces share refs rather than
 * state, so none of them causes a render.
 */
import { useCallback, useEffect, useRef } from "react";
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { TRANSFER } from "@/services/records";
import { DESCRIPTION_MAX_LENGTH } from "@/services/serverLimits";
import { CategoryChips } from "@/transactions/CategoryChips";
import { RepeatField } from "@/transactions/RepeatField";
import { WalletFields } from "@/transactions/WalletFields";
import { AppModal } from "@/ui/AppModal";
import { BackButton } from "@/ui/BackButton";
import { DateField } from "@/ui/DateField";
import { DatePicker } from "@/ui/DatePicker";
import { FormSection } from "@/ui/FormSection";
import { Header } from "@/ui/Header";
import { Input } from "@/ui/Input";
import { ModalWrapper } from "@/ui/ModalWrapper";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { Toast } from "@/ui/Toast";

import { AmountCard } from "./AmountCard";
import { EditorFooter } from "./EditorFooter";
import { ScanBanner } from "./ScanBanner";
import { ScanReceiptButton } from "./ScanReceiptButton";
import { TypeSelector } from "./TypeSelector";
import { useTransactionEditor } from "./useTransactionEditor";

// Lets the keyboard finish opening before the form moves.
const DESCRIPTION_SCROLL_DELAY_MS = 100;

export function TransactionModal() {
  const editor = useTransactionEditor();
  const { form, params } = editor;
  const { currency } = useCurrency();
  // Switches WalletFields to its transfer form. The category section tests for "expense" itself,
  // so income and transfers both go without one.
  const transfer = form.type === TRANSFER;

  const scrollRef = useRef<ScrollView>(null);
  // Top of the description section in scroll content coordinates. It stays 0 until the first
  // layout event, and a scroll before then would go to the top of the form.
  const descriptionTop = useRef(0);
  // The pending scroll, or null when none is waiting.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a scroll still waiting when the modal unmounts. The ref is read at cleanup rather than
  // at mount, so the empty dependency list still reaches the latest timer.
  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // Layout y is measured from the parent, so it serves as a scroll offset only while the section
  // sits directly in the ScrollView's content. It fires again when sections above appear or go,
  // such as the category, which keeps the value current.
  const onDescriptionLayout = useCallback((event: LayoutChangeEvent) => {
    descriptionTop.current = event.nativeEvent.layout.y;
  }, []);

  // Restarts the delay on each focus, so at most one scroll is ever pending. The position is read
  // when the timer fires, which picks up any layout change made during the wait.
  const scrollToDescription = useCallback(() => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      // Leaves a small scaled margin above the section and never asks for a negative offset: with
      // a margin of 20, a top of 300 scrolls to 280 and a top of 12 scrolls to 0.
      scrollRef.current?.scrollTo({
        y: Math.max(0, descriptionTop.current - verticalScale(20)),
        animated: true,
      });
    }, DESCRIPTION_SCROLL_DELAY_MS);
  }, []);

  // The header, scan banner and footer sit outside the ScrollView, so they stay in place while the
  // fields scroll. Its "handled" setting lets a tap on a chip or button work at once while the
  // keyboard is open, instead of only closing the keyboard.
  return (
    <ModalWrapper>
      <View style={styles.container}>
        <Header
          title={editor.editing ? "Update Transaction" : "Add Transaction"}
          leftIcon={<BackButton />}
          style={styles.header}
        />
        {editor.scanPrefilled ? (
          <ScanBanner scanMethod={params.scanMethod} confidence={params.confidence} />
        ) : null}
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.form}
          showsVerticalScrollIndicator={false}
        >
          {editor.editing ? null : (
            <ScanReceiptButton showModal={editor.showModal} disabled={editor.locked} />
          )}
          <AmountCard
            code={currency.code}
            symbol={currency.symbol}
            text={editor.amountText}
            onChangeText={editor.handleAmountChange}
          />
          <FormSection label="Type">
            <TypeSelector options={editor.types} value={form.type} onSelect={editor.selectType} />
          </FormSection>
          {form.type === "expense" ? (
            <FormSection label="Category">
              <CategoryChips value={form.category} onSelect={editor.selectCategory} />
            </FormSection>
          ) : null}
          <WalletFields
            transfer={transfer}
            wallets={editor.wallets}
            loaded={editor.walletsLoaded}
            walletId={form.walletId}
            toWalletId={form.toWalletId}
            onSelectWallet={editor.selectWallet}
            onSelectToWallet={editor.selectToWallet}
          />
          <FormSection label="Date">
            {editor.showDatePicker ? null : (
              <DateField date={form.date} onPress={editor.openDatePicker} />
            )}
            <DatePicker
              visible={editor.showDatePicker}
              mode="date"
              value={form.date}
              onChange={editor.onDateChange}
              onDismiss={() => editor.onDateChange()}
            />
          </FormSection>
          {editor.editing ? null : (
            <FormSection label="Repeat">
              <RepeatField value={editor.repeat} onChange={editor.changeRepeat} />
            </FormSection>
          )}
          <FormSection label="Description" note="(optional)" onLayout={onDescriptionLayout}>
            <Input
              accessibilityLabel="Description"
              maxLength={DESCRIPTION_MAX_LENGTH}
              value={form.description}
              onChangeText={editor.setDescription}
              onFocus={scrollToDescription}
              multiline
              numberOfLines={3}
              containerStyle={styles.descriptionBox}
              inputStyle={styles.descriptionText}
            />
          </FormSection>
        </ScrollView>
      </View>
      <EditorFooter
        editing={editor.editing}
        loading={editor.loading}
        onSubmit={() => void editor.onSubmit()}
        onDelete={editor.showDeleteAlert}
      />
      <AppModal {...editor.modalProps} />
      <Toast {...editor.toastProps} />
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: spacingX._20 },
  header: { marginBottom: spacingY._10 },
  form: { gap: spacingY._25, paddingVertical: spacingY._15 },
  descriptionBox: {
    height: verticalScale(100),
    alignItems: "flex-start",
    paddingVertical: spacingY._10,
    borderRadius: radius._15,
  },
  descriptionText: { height: "100%", textAlignVertical: "top" },
});
