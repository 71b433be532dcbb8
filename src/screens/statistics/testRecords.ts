import type { TransactionRecord } from "@/services/records";

let nextId = 0;

/** A transaction of the signed-in user with a fresh id; the test names what matters. */
export function tx(
  type: string,
  amount: number,
  extra: Partial<TransactionRecord> = {},
): TransactionRecord {
  nextId += 1;
  return {
    id: `t${nextId}`,
    uid: "u1",
    walletId: "w1",
    type,
    amount,
    category: "food",
    description: `Item ${nextId}`,
    date: new Date(Date.UTC(2026, 2, 1 + (nextId % 28), 12)),
    ...extra,
  };
}
