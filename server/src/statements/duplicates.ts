import { foldName } from "./text";

/** Words of a description that tell it apart: folded, without numbers, card and shop ids. */
function words(description: string | null): Set<string> {
  return new Set(
    foldName(description ?? "")
      .split(" ")
      .filter((word) => word.length > 1 && !/\d/.test(word)),
  );
}

/**
 * Whether two descriptions name the same thing: "AMAZON MKTPL*2K4" and "Amazon Marketplace"
 * share "amazon". Half of the shorter one's words in the other, or both without words.
 */
export function similarDescriptions(a: string | null, b: string | null): boolean {
  const left = words(a);
  const right = words(b);
  if (left.size === 0 || right.size === 0) return left.size === right.size;
  const [small, large] = left.size <= right.size ? [left, right] : [right, left];
  let shared = 0;
  for (const word of small) {
    const prefix = (other: string) =>
      Math.min(word.length, other.length) >= 3 &&
      (other.startsWith(word) || word.startsWith(other));
    if (large.has(word) || [...large].some(prefix)) shared += 1;
  }
  return shared * 2 >= small.size;
}

type Comparable = { day: string; type: string; amount: number; description: string | null };

/** Finds, per statement row, whether the wallet holds one of the same day, type and amount and a similar description. */
export function duplicateFinder(existing: readonly Comparable[]): (row: Comparable) => boolean {
  const byKey = new Map<string, (string | null)[]>();
  for (const each of existing) {
    const key = `${each.day} ${each.type} ${each.amount}`;
    const list = byKey.get(key) ?? [];
    list.push(each.description);
    byKey.set(key, list);
  }
  return (row) =>
    (byKey.get(`${row.day} ${row.type} ${row.amount}`) ?? []).some((description) =>
      similarDescriptions(description, row.description),
    );
}
