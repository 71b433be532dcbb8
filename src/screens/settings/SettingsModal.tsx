import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function SettingsModal() {
  return <PlaceholderScreen title="Settings" modal />;
}
