import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function PrivacyModal() {
  return <PlaceholderScreen title="Privacy Policy" modal />;
}
