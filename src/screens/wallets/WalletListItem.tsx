/*
 * Draws one wallet card whose upper part opens the wallet editor when pressed, with the wallet's
 * budgets listed below it. The budget section sits outside the touchable, so adding or opening a
 * budget goes through its own handlers. All navigation is a router push to a modal route, and the
 * parameters alone tell the target editor what to load. The card's balance, income and expenses
 * pass through one local formatter, so the hidden flag masks them together, and the same flag is
 * handed on to the budgets.
 */
import type { useRouter } from "expo-router";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { HIDDEN_AMOUNT } from "@/money/amountText";
import type { BudgetRecord, WalletRecord } from "@/services/records";
import { FadeSlideIn } from "@/ui/FadeSlideIn";
import { FIT_ONE_LINE_60 } from "@/ui/fitOneLine";
import { radius, scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { BudgetSection } from "./BudgetSection";
import { TurnoverBar } from "./TurnoverBar";
import {
  amountOrZero,
  budgetEditParams,
  canAddBudget,
  hasTurnover,
  incomeShare,
  walletEditParams,
} from "./walletCard";
import { getWalletIcon } from "./walletIcons";
import { WalletTotal } from "./WalletTotal";

type WalletListItemProps = {
  item: WalletRecord;
  /**
   * Position in the list, used only to stagger the entrance: the delay is index * 60, so index 0
   * starts at once and index 3 gets 180.
   */
  index: number;
  router: ReturnType<typeof useRouter>;
  hidden?: boolean;
  budgets?: readonly BudgetRecord[];
};

/**
 * One shared array serves as the default, so a card without budgets passes the same reference on
 * every render. A literal in the parameter list would create a new array each time.
 */
const NO_BUDGETS: readonly BudgetRecord[] = [];

/** One wallet: icon, name and balance, turnover, totals and its monthly budgets. */
export function WalletListItem({
  item,
  index,
  router,
  hidden = false,
  budgets = NO_BUDGETS,
}: WalletListItemProps) {
  const palette = useColors();
  const { format } = useCurrency();
  const icon = getWalletIcon(item.image);
  // JSX reads a lower-case tag as a built-in element, so the component gets a capitalised name
  // before it is rendered.
  const WalletIcon = icon.icon;
  // The hidden check comes first, so a masked amount is never formatted. Otherwise the value goes
  // through amountOrZero before it reaches the currency formatter.
  const money = (value: number) => (hidden ? HIDDEN_AMOUNT : format(amountOrZero(value)));

  const handleOpen = () =>
    router.push({ pathname: "/(modals)/walletModal", params: walletEditParams(item) });
  // Only the wallet's id is sent. The budget editor switches to edit mode when it finds an `id`
  // parameter, so leaving that out is what makes this an add.
  const openAddBudget = () =>
    router.push({ pathname: "/(modals)/budgetModal", params: { walletId: String(item.id) } });
  const openEditBudget = (budget: BudgetRecord) =>
    router.push({ pathname: "/(modals)/budgetModal", params: budgetEditParams(budget, item.id) });

  return (
    <FadeSlideIn
      duration={300}
      delay={index * 60}
      offset={verticalScale(16)}
      damping={28}
      mass={0.8}
      stiffness={200}
      style={[styles.card, { backgroundColor: palette.neutral800 }]}
    >
      <TouchableOpacity accessibilityRole="button" onPress={handleOpen} style={styles.open}>
        <View style={styles.topRow}>
          <View style={[styles.badge, { backgroundColor: icon.bg }]}>
            <WalletIcon size={verticalScale(24)} color={icon.color} weight="fill" />
          </View>
          <View style={styles.names}>
            <Typo size={16} fontWeight="600" textProps={{ numberOfLines: 1 }}>
              {item.name}
            </Typo>
            <Typo size={12} color={palette.neutral400}>
              {icon.label}
            </Typo>
          </View>
          <Typo size={17} fontWeight="bold" style={styles.balance} textProps={FIT_ONE_LINE_60}>
            {money(item.amount)}
          </Typo>
        </View>
        {hasTurnover(item) ? <TurnoverBar incomeShare={incomeShare(item)} /> : null}
        <View style={styles.totals}>
          <WalletTotal label="Income" color={palette.green} amount={money(item.totalIncome)} />
          <WalletTotal
            label="Expenses"
            color={palette.rose}
            amount={money(item.totalExpenses)}
            alignEnd
          />
        </View>
      </TouchableOpacity>
      <BudgetSection
        budgets={budgets}
        hidden={hidden}
        canAdd={canAddBudget(item.amount, budgets)}
        onAdd={openAddBudget}
        onOpen={openEditBudget}
      />
    </FadeSlideIn>
  );
}

/**
 * The names column takes the free width with flex: 1, while the balance is capped at 45% of the
 * row, so a long amount cannot squeeze out the wallet's name.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius._17,
    padding: spacingX._15,
    gap: spacingY._12,
    marginBottom: spacingY._15,
  },
  open: { gap: spacingY._12 },
  topRow: { flexDirection: "row", alignItems: "center", gap: spacingX._12 },
  badge: {
    width: scale(46),
    height: scale(46),
    borderRadius: 100,
    alignItems: "center",
    justifyContent: "center",
  },
  names: { flex: 1, gap: 2 },
  balance: { maxWidth: "45%" },
  totals: { flexDirection: "row", justifyContent: "space-between", gap: spacingX._10 },
});
