import type { Icon } from "phosphor-react-native";
import { Car } from "phosphor-react-native/src/icons/Car";
import { CurrencyDollarSimple } from "phosphor-react-native/src/icons/CurrencyDollarSimple";
import { DotsThree } from "phosphor-react-native/src/icons/DotsThree";
import { FilmStrip } from "phosphor-react-native/src/icons/FilmStrip";
import { ForkKnife } from "phosphor-react-native/src/icons/ForkKnife";
import { Heart } from "phosphor-react-native/src/icons/Heart";
import { House } from "phosphor-react-native/src/icons/House";
import { Lightbulb } from "phosphor-react-native/src/icons/Lightbulb";
import { PiggyBank } from "phosphor-react-native/src/icons/PiggyBank";
import { ShieldCheck } from "phosphor-react-native/src/icons/ShieldCheck";
import { ShoppingCart } from "phosphor-react-native/src/icons/ShoppingCart";
import { TShirt } from "phosphor-react-native/src/icons/TShirt";
import { WifiHigh } from "phosphor-react-native/src/icons/WifiHigh";

export type CategoryInfo = {
  label: string;
  value: string;
  icon: Icon;
  bgColor: string;
};

export type ExpenseCategoryKey =
  | "groceries"
  | "food"
  | "transportation"
  | "utilities"
  | "data_bundle"
  | "rent"
  | "health"
  | "clothing"
  | "entertainment"
  | "insurance"
  | "savings"
  | "others";

/** Keyed by the stored value; the pickers list the rows in this order. */
export const expenseCategories: Readonly<Record<ExpenseCategoryKey, CategoryInfo>> = {
  groceries: { label: "Groceries", value: "groceries", icon: ShoppingCart, bgColor: "#4B5563" },
  food: { label: "Food", value: "food", icon: ForkKnife, bgColor: "#be185d" },
  transportation: {
    label: "Transportation",
    value: "transportation",
    icon: Car,
    bgColor: "#b45309",
  },
  utilities: { label: "Utilities", value: "utilities", icon: Lightbulb, bgColor: "#ca8a04" },
  data_bundle: { label: "Data Bundle", value: "data_bundle", icon: WifiHigh, bgColor: "#a21caf" },
  rent: { label: "Rent", value: "rent", icon: House, bgColor: "#075985" },
  health: { label: "Health", value: "health", icon: Heart, bgColor: "#e11d48" },
  clothing: { label: "Clothing", value: "clothing", icon: TShirt, bgColor: "#7c3aed" },
  entertainment: {
    label: "Entertainment",
    value: "entertainment",
    icon: FilmStrip,
    bgColor: "#0f766e",
  },
  insurance: { label: "Insurance", value: "insurance", icon: ShieldCheck, bgColor: "#404040" },
  savings: { label: "Savings", value: "savings", icon: PiggyBank, bgColor: "#065F46" },
  others: { label: "Others", value: "others", icon: DotsThree, bgColor: "#525252" },
};

export const incomeCategory: CategoryInfo = {
  label: "Income",
  value: "income",
  icon: CurrencyDollarSimple,
  bgColor: "#16a34a",
};

export const transactionTypes: readonly { label: string; value: "expense" | "income" }[] = [
  { label: "Expense", value: "expense" },
  { label: "Income", value: "income" },
];

/** Money moved between two of the user's wallets; kept out of `transactionTypes`, which lists
 * the kinds that count as income or spending. */
export const TRANSFER_TYPE = { label: "Transfer", value: "transfer" } as const;

export function isExpenseCategoryKey(key: unknown): key is ExpenseCategoryKey {
  // Own keys only, so "constructor" and the like never look like categories.
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(expenseCategories, key);
}

/** The row for an expense key, or the "others" row for a key the table lacks. */
export function getExpenseCategory(category: string | null | undefined): CategoryInfo {
  return isExpenseCategoryKey(category) ? expenseCategories[category] : expenseCategories.others;
}

/** The row shown for a transaction: income always shows the income row. */
export function getTransactionCategory(
  type: string | null | undefined,
  category: string | null | undefined,
): CategoryInfo {
  return type === "income" ? incomeCategory : getExpenseCategory(category);
}
