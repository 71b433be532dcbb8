export { TransactionModal as default } from "@/screens/home/TransactionModal";
