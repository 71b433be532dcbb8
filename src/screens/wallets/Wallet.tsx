import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function Wallet() {
  return <PlaceholderScreen title="Wallets" />;
}
