// The editing screens share their form parts, the date and time picker layer and the reminder
// rules, so the web build fetches them as one chunk (modalScreens.web.ts): split one chunk per
// screen, the parts they share would move into a chunk the page loads at start.
export { TransactionModal } from "@/screens/home/TransactionModal";
export { ProfileModal } from "@/screens/profile/ProfileModal";
export { ImportModal } from "@/screens/settings/ImportModal";
export { RecurringModal } from "@/screens/settings/RecurringModal";
export { SettingsModal } from "@/screens/settings/SettingsModal";
export { BudgetModal } from "@/screens/wallets/BudgetModal";
export { WalletModal } from "@/screens/wallets/WalletModal";
