export { Wallet as default } from "@/shell/tabScreens";
