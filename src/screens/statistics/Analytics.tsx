import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function Analytics() {
  return <PlaceholderScreen title="Statistics" />;
}
