import { ChartBar } from "phosphor-react-native/src/icons/ChartBar";
import { House } from "phosphor-react-native/src/icons/House";
import { UserCircle } from "phosphor-react-native/src/icons/UserCircle";
import { Wallet } from "phosphor-react-native/src/icons/Wallet";

export type TabIcon = typeof House;

export type TabItemInfo = {
  label: string;
  icon: TabIcon;
};

/** Bar items by tab route name; a route missing here gets no item. */
export const TAB_ITEMS: Readonly<Record<string, TabItemInfo>> = {
  index: { label: "Home", icon: House },
  wallet: { label: "Wallets", icon: Wallet },
  statistics: { label: "Stats", icon: ChartBar },
  profile: { label: "Profile", icon: UserCircle },
};
