export { WalletModal as default } from "@/shell/modalScreens";
