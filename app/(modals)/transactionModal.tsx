export { TransactionModal as default } from "@/shell/modalScreens";
