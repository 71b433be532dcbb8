import type { WalletNames } from "./transactionRow";

/**
 * The wallet names map of the home list, read from the wire wallets. Only `id` and `name` are
 * read, so an element with odd other fields still counts; one without a usable id (or not an
 * object at all) is skipped instead of failing the whole load.
 */
export function walletNamesOf(wireWallets: readonly unknown[]): WalletNames {
  const names: Record<string, string> = {};
  for (const wallet of wireWallets) {
    if (typeof wallet !== "object" || wallet === null) continue;
    const { id, name } = wallet as { id?: unknown; name?: unknown };
    if ((typeof id !== "string" && typeof id !== "number") || id === "") continue;
    names[String(id)] = typeof name === "string" || typeof name === "number" ? String(name) : "";
  }
  return names;
}
