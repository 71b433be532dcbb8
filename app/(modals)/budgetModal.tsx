export { BudgetModal as default } from "@/screens/wallets/BudgetModal";
