import type { Icon } from "phosphor-react-native";
import { Bank } from "phosphor-react-native/src/icons/Bank";
import { Briefcase } from "phosphor-react-native/src/icons/Briefcase";
import { ChartLineUp } from "phosphor-react-native/src/icons/ChartLineUp";
import { Coins } from "phosphor-react-native/src/icons/Coins";
import { CreditCard } from "phosphor-react-native/src/icons/CreditCard";
import { GameController } from "phosphor-react-native/src/icons/GameController";
import { Gift } from "phosphor-react-native/src/icons/Gift";
import { House } from "phosphor-react-native/src/icons/House";
import { Money } from "phosphor-react-native/src/icons/Money";
import { PiggyBank } from "phosphor-react-native/src/icons/PiggyBank";
import { ShoppingBag } from "phosphor-react-native/src/icons/ShoppingBag";
import { Wallet } from "phosphor-react-native/src/icons/Wallet";

export type WalletIconRow = {
  /** Stored on the server in the wallet's `image` field. */
  key: string;
  icon: Icon;
  label: string;
  /** Icon colour on the wallet card. */
  color: string;
  /** The same colour at 12 % opacity, for the card's icon badge. */
  bg: string;
};

/** In picker order; the first row is the fallback for a wallet without a known icon. */
export const WALLET_ICONS: readonly WalletIconRow[] = [
  { key: "wallet", icon: Wallet, label: "Wallet", color: "#a3e635", bg: "rgba(163,230,53,0.12)" },
  { key: "bank", icon: Bank, label: "Bank", color: "#6366f1", bg: "rgba(99,102,241,0.12)" },
  {
    key: "credit-card",
    icon: CreditCard,
    label: "Card",
    color: "#0ea5e9",
    bg: "rgba(14,165,233,0.12)",
  },
  {
    key: "piggy-bank",
    icon: PiggyBank,
    label: "Savings",
    color: "#f472b6",
    bg: "rgba(244,114,182,0.12)",
  },
  { key: "coins", icon: Coins, label: "Cash", color: "#fbbf24", bg: "rgba(251,191,36,0.12)" },
  { key: "money", icon: Money, label: "Money", color: "#22c55e", bg: "rgba(34,197,94,0.12)" },
  {
    key: "chart-line-up",
    icon: ChartLineUp,
    label: "Invest",
    color: "#8b5cf6",
    bg: "rgba(139,92,246,0.12)",
  },
  {
    key: "shopping-bag",
    icon: ShoppingBag,
    label: "Shopping",
    color: "#fb923c",
    bg: "rgba(251,146,60,0.12)",
  },
  {
    key: "game-controller",
    icon: GameController,
    label: "Gaming",
    color: "#ef4444",
    bg: "rgba(239,68,68,0.12)",
  },
  { key: "gift", icon: Gift, label: "Gift", color: "#ec4899", bg: "rgba(236,72,153,0.12)" },
  {
    key: "briefcase",
    icon: Briefcase,
    label: "Work",
    color: "#14b8a6",
    bg: "rgba(20,184,166,0.12)",
  },
  { key: "house", icon: House, label: "Home", color: "#f59e0b", bg: "rgba(245,158,11,0.12)" },
];

/** The row of an icon key; the "wallet" row for a missing or unknown key. */
export function getWalletIcon(key: string | null | undefined): WalletIconRow {
  return WALLET_ICONS.find((row) => row.key === key) ?? WALLET_ICONS[0];
}
