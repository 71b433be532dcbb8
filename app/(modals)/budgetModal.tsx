export { BudgetModal as default } from "@/shell/modalScreens";
