export { Wallet as default } from "@/screens/wallets/Wallet";
