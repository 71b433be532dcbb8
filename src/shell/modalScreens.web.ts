import { lazyScreen } from "@/ui/lazyScreen";

const editors = () => import("./editorScreens");

export const TransactionModal = lazyScreen(() => editors().then((m) => m.TransactionModal));
export const WalletModal = lazyScreen(() => editors().then((m) => m.WalletModal));
export const BudgetModal = lazyScreen(() => editors().then((m) => m.BudgetModal));
export const ProfileModal = lazyScreen(() => editors().then((m) => m.ProfileModal));
export const SettingsModal = lazyScreen(() => editors().then((m) => m.SettingsModal));
export const ImportModal = lazyScreen(() => editors().then((m) => m.ImportModal));
export const RecurringModal = lazyScreen(() => editors().then((m) => m.RecurringModal));

// The privacy texts and the search list come on their own.
export const PrivacyModal = lazyScreen(() =>
  import("@/screens/settings/PrivacyModal").then((m) => m.PrivacyModal),
);
export const CategoryModal = lazyScreen(() =>
  import("@/screens/settings/CategoryModal").then((m) => m.CategoryModal),
);
// Search is drawn on the page background rather than on a sheet.
export const SearchModal = lazyScreen(
  () => import("@/screens/home/SearchModal").then((m) => m.SearchModal),
  "page",
);
