import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export function CategoryModal() {
  return <PlaceholderScreen title="Categories" modal />;
}
