export { WalletModal as default } from "@/screens/wallets/WalletModal";
