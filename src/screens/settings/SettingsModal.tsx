/*
 * Shows the settings page: rows grouped into labelled sections, with the time picker, currency
 * picker and export sheet handed to the screen frame as overlays. Hooks supply the theme, session,
 * currency and reminder state, while local flags track which sheet is open and which slow task is
 * running. Tapping a row either opens an overlay, pushes another route or asks for confirmation,
 * and a running task takes away its row's press handler so that it can't be started twice from
 * there. Failures of export and account deletion go through one shared modal, and a successful
 * export shows a toast.
 */
import { useRouter } from "expo-router";
import { BellRinging } from "phosphor-react-native/src/icons/BellRinging";
import { CaretRight } from "phosphor-react-native/src/icons/CaretRight";
import { Clock } from "phosphor-react-native/src/icons/Clock";
import { CurrencyCircleDollar } from "phosphor-react-native/src/icons/CurrencyCircleDollar";
import { Export } from "phosphor-react-native/src/icons/Export";
import { FileArrowDown } from "phosphor-react-native/src/icons/FileArrowDown";
import { Info } from "phosphor-react-native/src/icons/Info";
import { Moon } from "phosphor-react-native/src/icons/Moon";
import { Repeat } from "phosphor-react-native/src/icons/Repeat";
import { Sun } from "phosphor-react-native/src/icons/Sun";
import { Trash } from "phosphor-react-native/src/icons/Trash";
import { useState } from "react";
import { ScrollView, StyleSheet } from "react-native";

import { CurrencyPickerModal } from "@/currency/CurrencyPickerModal";
import { useCurrency } from "@/holders/CurrencyProvider";
import { apiClient } from "@/services/apiClient";
import { useAuth } from "@/session/AuthProvider";
import { spacingY, verticalScale } from "@/ui/scaling";
import { ScreenFrame } from "@/ui/ScreenFrame";
import { useTheme } from "@/ui/ThemeProvider";
import { TimePicker } from "@/ui/TimePicker";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

import { exportFailureMessage, type ExportPeriodKey } from "./exportPeriods";
import { ExportSheet } from "./ExportSheet";
import { pickerStartTime, reminderTimeSubtitle } from "./reminderTime";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { SettingSwitch } from "./SettingSwitch";
import { useCurrentMinute } from "./useCurrentMinute";
import { useReminderSettings } from "./useReminderSettings";

// Kept in step with the version in app.json, like the profile tab's version line.
const APP_VERSION = "1.2.1";

/**
 * Tile colours that stay the same in both themes. The appearance row picks between darkMode and
 * lightMode by the current theme, while the delete row takes its rose from the palette instead.
 */
const ICON_BG = {
  darkMode: "#312e81",
  lightMode: "#f59e0b",
  reminder: "#7c3aed",
  reminderTime: "#0891b2",
  currency: "#059669",
  import: "#2563eb",
  export: "#b45309",
  recurring: "#4f46e5",
  version: "#64748b",
} as const;

export function SettingsModal() {
  const router = useRouter();
  // isDark drives the appearance row's icon, tile colour, title and switch value together, so they
  // can't disagree. The switch ignores the value it is handed and just calls toggleTheme.
  const { isDark, toggleTheme, colors: palette } = useTheme();
  const { deleteAccount } = useAuth();
  const { currency } = useCurrency();
  // One modal serves the whole screen: showModal is also passed to the reminder hook and the
  // currency picker, and modalProps must reach ScreenFrame for their messages to appear.
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  const reminder = useReminderSettings(showModal);
  // The same value feeds both the picker's starting time and the reminder subtitle, so the two are
  // worked out from one moment.
  const now = useCurrentMinute();

  const [deleting, setDeleting] = useState(false);
  const [currencySheetShown, setCurrencySheetShown] = useState(false);
  // Set by the currency picker through onSwitchingChange, not by this component. While true, the
  // currency row reads "Converting..." and can't reopen the sheet.
  const [switching, setSwitching] = useState(false);
  // Kept apart from exportSheetShown because the sheet closes before the request starts, so the
  // request outlives it and needs its own flag for the "Sending..." subtitle.
  const [exporting, setExporting] = useState(false);
  const [exportSheetShown, setExportSheetShown] = useState(false);

  // Runs once a period is picked in the export sheet. The request carries only the period key; the
  // file itself goes out by email, so nothing is saved on the device here.
  const handleExport = async (period: ExportPeriodKey) => {
    // Closing the sheet first leaves the row's "Sending..." subtitle in view, and stops a second
    // period from being picked during the request.
    setExportSheetShown(false);
    setExporting(true);
    try {
      // The await matters: without it a rejected request would skip the catch, and the finally
      // block would clear the flag while the export was still under way.
      await apiClient.post("/transactions/export", { period });
      showToast({ message: "Export sent! Check your email.", variant: "success" });
    } catch (error) {
      showModal({ variant: "error", title: "Export Failed", message: exportFailureMessage(error) });
    } finally {
      // Clears the flag after success and failure alike; otherwise the export row would stay
      // without a press handler.
      setExporting(false);
    }
  };

  // Reached only through the confirm dialog below. Failure is read from the returned result's
  // success field, and success shows no message here.
  const handleDeleteAccount = async () => {
    setDeleting(true);
    const result = await deleteAccount();
    // Cleared before the result is examined, so the row can be pressed again by the time an error
    // is shown and the user can retry.
    setDeleting(false);
    // The fallback text uses || rather than ??, so an empty msg is replaced as well as an absent
    // one.
    if (!result.success) {
      showModal({
        variant: "error",
        title: "Delete Account",
        message: result.msg || "Failed to delete account.",
      });
    }
  };

  // Stands between the row and the deletion: pressing the row only opens this dialog, and nothing
  // is sent until Delete is pressed.
  const confirmDeleteAccount = () =>
    showModal({
      variant: "confirm",
      title: "Delete Account",
      message:
        "This permanently deletes your account and all your wallets and transactions. " +
        "This cannot be undone.",
      confirmText: "Delete",
      cancelText: "Cancel",
      destructive: true,
      // The void wrapper drops the promise, so the dialog gets a plain callback and progress shows
      // through the deleting flag instead.
      onConfirm: () => void handleDeleteAccount(),
    });

  // Shared by the row icons so they match in size and weight. The const assertion keeps weight as
  // the literal "fill"; a plain string would not fit the icon's weight type.
  const iconProps = { size: verticalScale(20), color: palette.white, weight: "fill" } as const;
  // Dimmed only for the reminder time row: with the reminder off, chevron(!reminder.enabled) gets
  // true and draws at 0.35 opacity, matching the row's missing press handler.
  const chevron = (dim = false) => (
    <CaretRight
      size={verticalScale(16)}
      weight="bold"
      color={palette.neutral400}
      style={dim ? styles.dim : undefined}
    />
  );

  // Promise-returning handlers are wrapped in void throughout the tree, since the components'
  // callbacks don't use a result. A row without onPress is how this screen marks an action as
  // unavailable.
  return (
    <ScreenFrame
      title="Settings"
      modalProps={modalProps}
      toastProps={toastProps}
      overlays={
        <>
          <TimePicker
            visible={reminder.pickerShown}
            value={pickerStartTime(reminder.hour, reminder.minute, now)}
            onChange={(event, time) => void reminder.handleTimeChange(event, time)}
          />
          <CurrencyPickerModal
            visible={currencySheetShown}
            onClose={() => setCurrencySheetShown(false)}
            showModal={showModal}
            showToast={showToast}
            onSwitchingChange={setSwitching}
          />
          <ExportSheet
            visible={exportSheetShown}
            onClose={() => setExportSheetShown(false)}
            onSelect={(period) => void handleExport(period)}
          />
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.sections} showsVerticalScrollIndicator={false}>
        <SettingsSection label="APPEARANCE">
          <SettingRow
            icon={isDark ? <Moon {...iconProps} /> : <Sun {...iconProps} />}
            iconBg={isDark ? ICON_BG.darkMode : ICON_BG.lightMode}
            title={isDark ? "Dark Mode" : "Light Mode"}
            subtitle="Switch app appearance"
            right={
              <SettingSwitch
                label={isDark ? "Dark Mode" : "Light Mode"}
                value={isDark}
                onValueChange={() => void toggleTheme()}
              />
            }
            isLast
          />
        </SettingsSection>

        <SettingsSection label="NOTIFICATIONS">
          <SettingRow
            icon={<BellRinging {...iconProps} />}
            iconBg={ICON_BG.reminder}
            title="Daily Reminder"
            subtitle="Remind me to log transactions"
            right={
              <SettingSwitch
                label="Daily Reminder"
                value={reminder.enabled}
                onValueChange={(value) => void reminder.handleToggleReminder(value)}
              />
            }
          />
          <SettingRow
            icon={<Clock {...iconProps} />}
            iconBg={ICON_BG.reminderTime}
            title="Reminder Time"
            subtitle={reminderTimeSubtitle(reminder.enabled, reminder.hour, reminder.minute, now)}
            right={chevron(!reminder.enabled)}
            onPress={reminder.enabled ? reminder.openPicker : undefined}
            isLast
          />
        </SettingsSection>

        <SettingsSection label="DATA">
          <SettingRow
            icon={<CurrencyCircleDollar {...iconProps} />}
            iconBg={ICON_BG.currency}
            title="Currency"
            subtitle={switching ? "Converting..." : `${currency.symbol} ${currency.name}`}
            right={chevron()}
            onPress={switching ? undefined : () => setCurrencySheetShown(true)}
          />
          <SettingRow
            icon={<Repeat {...iconProps} />}
            iconBg={ICON_BG.recurring}
            title="Recurring"
            subtitle="Repeating transactions and transfers"
            right={chevron()}
            onPress={() => router.push("/(modals)/recurringModal")}
          />
          <SettingRow
            icon={<FileArrowDown {...iconProps} />}
            iconBg={ICON_BG.import}
            title="Import transactions"
            subtitle="From a CSV, OFX or QFX bank statement"
            right={chevron()}
            onPress={() => router.push("/(modals)/importModal")}
          />
          <SettingRow
            icon={<Export {...iconProps} />}
            iconBg={ICON_BG.export}
            title="Export Transactions"
            subtitle={exporting ? "Sending..." : "Email as Excel file"}
            right={chevron()}
            onPress={exporting ? undefined : () => setExportSheetShown(true)}
            isLast
          />
        </SettingsSection>

        <SettingsSection label="ABOUT">
          <SettingRow
            icon={<Info {...iconProps} />}
            iconBg={ICON_BG.version}
            title="App Version"
            subtitle={APP_VERSION}
            isLast
          />
        </SettingsSection>

        <SettingsSection label="ACCOUNT" labelColor={palette.rose}>
          <SettingRow
            icon={<Trash {...iconProps} />}
            iconBg={palette.rose}
            title="Delete Account"
            subtitle={deleting ? "Deleting..." : "Permanently delete your account and data"}
            right={chevron()}
            onPress={deleting ? undefined : confirmDeleteAccount}
            isLast
          />
        </SettingsSection>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  sections: { gap: spacingY._20, paddingVertical: spacingY._15 },
  dim: { opacity: 0.35 },
});
