import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function BudgetModal() {
  return <PlaceholderScreen title="Budget" modal />;
}
