import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function WalletModal() {
  return <PlaceholderScreen title="Wallet" modal />;
}
