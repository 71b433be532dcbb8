import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function ProfileModal() {
  return <PlaceholderScreen title="Edit Profile" modal />;
}
