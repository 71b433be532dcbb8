/** The server's id, kept in the form the server sent it. */
export type Identifier = string | number;

export type TransactionRecord = {
  id: Identifier;
  uid: Identifier;
  walletId: Identifier;
  type: string;
  amount: number;
  category: string;
  description?: string | null;
  date: Date;
  image?: string | null;
  /** Only on a transfer: the wallet the money went to (`walletId` is where it came from). */
  toWalletId?: Identifier;
};

export const TRANSFER = "transfer";

export function isTransfer(item: Pick<TransactionRecord, "type">): boolean {
  return item.type === TRANSFER;
}

export type RepeatFrequency = "day" | "week" | "month" | "year";

/** What a recurring rule creates each time: the fields of the transaction or transfer. */
export type RepeatedTransaction = {
  type: string;
  walletId: Identifier;
  /** A transfer rule's receiving wallet; none for income and expense rules. */
  toWalletId: Identifier | null;
  amount: number;
  category: string | null;
  description: string | null;
};

export type RecurringRuleRecord = RepeatedTransaction & {
  id: Identifier;
  frequency: RepeatFrequency;
  interval: number;
  /** Calendar days as "YYYY-MM-DD" text: a rule's dates carry no time of day. */
  startDate: string;
  endDate: string | null;
  endCount: number | null;
  paused: boolean;
  /** None once the rule has ended. */
  nextDate: string | null;
  createdCount: number;
};

/** An occurrence that a rule will create on `date` ("YYYY-MM-DD") and has not created yet. */
export type UpcomingRecord = RepeatedTransaction & { ruleId: Identifier; date: string };

export type WalletRecord = {
  id: Identifier;
  uid: Identifier;
  name: string;
  image?: string | null;
  amount: number;
  totalIncome: number;
  totalExpenses: number;
  created: Date;
};

export type BudgetRecord = {
  id: Identifier;
  walletId: Identifier;
  category: string;
  monthlyLimit: number;
  spent: number;
};

export type ScannedReceipt = {
  amount: number;
  description?: string | null;
  /** The server's text, deliberately not parsed. */
  date?: string | null;
  category?: string | null;
  type?: string | null;
  image?: string | null;
  confidence?: string | null;
  scanMethod: "ai" | "local";
};

type WireObject = Record<string, unknown>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * An amount from the wire: numbers unchanged, decimal text read (blank text is 0), null is 0,
 * and a missing or unreadable value is NaN.
 */
export function toAmount(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === null) return 0;
  if (typeof value !== "string") return NaN;
  const text = value.trim();
  if (text === "") return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** A point in time from ISO 8601 text; anything unreadable gives an invalid Date. */
export function toDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  return typeof value === "string" ? new Date(value) : new Date(NaN);
}

/** Text fields are copied as they come, null and absence included. */
function toText(value: unknown): string | null | undefined {
  if (value === null || value === undefined || typeof value === "string") return value;
  return String(value);
}

function toId(value: unknown): Identifier {
  return typeof value === "number" ? value : String(value ?? "");
}

function wireObject(value: unknown, what: string): WireObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`Missing ${what} in the server's answer`);
  }
  return value as WireObject;
}

export function mapTransaction(value: unknown): TransactionRecord {
  const wire = wireObject(value, "transaction");
  return {
    id: toId(wire.id),
    uid: toId(wire.user_id),
    walletId: toId(wire.wallet_id),
    type: toText(wire.type) ?? "",
    amount: toAmount(wire.amount),
    category: toText(wire.category) ?? "",
    description: toText(wire.description),
    date: toDate(wire.date),
    image: toText(wire.image),
    // Ordinary rows keep the record they always had.
    ...(wire.type === TRANSFER ? { toWalletId: toId(wire.to_wallet_id) } : {}),
  };
}

function toOptionalId(value: unknown): Identifier | null {
  return value === null || value === undefined || value === "" ? null : toId(value);
}

function toCount(value: unknown): number | null {
  const count = toAmount(value);
  return Number.isInteger(count) && value !== null ? count : null;
}

const FREQUENCIES: readonly RepeatFrequency[] = ["day", "week", "month", "year"];

function toFrequency(value: unknown): RepeatFrequency {
  return FREQUENCIES.find((frequency) => frequency === value) ?? "month";
}

function repeatedTransaction(wire: WireObject): RepeatedTransaction {
  return {
    type: toText(wire.type) ?? "",
    walletId: toId(wire.wallet_id),
    toWalletId: toOptionalId(wire.to_wallet_id),
    amount: toAmount(wire.amount),
    category: toText(wire.category) ?? null,
    description: toText(wire.description) ?? null,
  };
}

export function mapRecurringRule(value: unknown): RecurringRuleRecord {
  const wire = wireObject(value, "recurring rule");
  return {
    ...repeatedTransaction(wire),
    id: toId(wire.id),
    frequency: toFrequency(wire.frequency),
    interval: toCount(wire.interval) ?? 1,
    startDate: toText(wire.start_date) ?? "",
    endDate: toText(wire.end_date) ?? null,
    endCount: toCount(wire.end_count),
    paused: wire.paused === true,
    nextDate: toText(wire.next_date) ?? null,
    createdCount: toCount(wire.created_count) ?? 0,
  };
}

export function mapUpcoming(value: unknown): UpcomingRecord {
  const wire = wireObject(value, "upcoming occurrence");
  return {
    ...repeatedTransaction(wire),
    ruleId: toId(wire.rule_id),
    date: toText(wire.date) ?? "",
  };
}
export function mapWallet(value: unknown): WalletRecord {
  const wire = wireObject(value, "wallet");
  return {
    id: toId(wire.id),
    uid: toId(wire.user_id),
    name: toText(wire.name) ?? "",
    image: toText(wire.image),
    amount: toAmount(wire.amount),
    totalIncome: toAmount(wire.total_income),
    totalExpenses: toAmount(wire.total_expenses),
    created: toDate(wire.created_at),
  };
}

export function mapBudget(value: unknown): BudgetRecord {
  const wire = wireObject(value, "budget");
  return {
    id: toId(wire.id),
    walletId: toId(wire.wallet_id),
    category: toText(wire.category) ?? "",
    monthlyLimit: toAmount(wire.monthly_limit),
    spent: toAmount(wire.spent),
  };
}

export function mapScannedReceipt(value: unknown): Omit<ScannedReceipt, "scanMethod"> {
  const wire = wireObject(value, "scan result");
  return {
    amount: toAmount(wire.amount) || 0,
    description: toText(wire.description),
    date: toText(wire.date),
    category: toText(wire.category),
    type: toText(wire.type),
    image: toText(wire.image_url),
    confidence: toText(wire.confidence),
  };
}

/** Maps a payload list in order; a null or missing payload counts as an empty list. */
export function mapList<T>(payload: unknown, map: (item: unknown) => T): T[] {
  if (payload === null || payload === undefined) return [];
  if (!Array.isArray(payload)) throw new TypeError("Expected a list in the server's answer");
  return payload.map((item) => map(item));
}

/** Which of a CSV file's columns (by index) holds what; amounts come from one column or two. */
export type ColumnMapping = {
  date: number | null;
  amount: number | null;
  debit: number | null;
  credit: number | null;
  description: number | null;
  category: number | null;
};

export const MAPPING_FIELDS: readonly (keyof ColumnMapping)[] = [
  "date",
  "amount",
  "debit",
  "credit",
  "description",
  "category",
];

/** One statement row as the server read it. `date` is the calendar day, "YYYY-MM-DD". */
export type ImportRow = {
  line: number;
  date: string;
  amount: number;
  type: "income" | "expense";
  description: string;
  category: string;
  duplicate: boolean;
  externalId: string | null;
};

export type ImportPreview = {
  format: string;
  encoding: string;
  delimiter: string | null;
  dateFormat: string | null;
  decimal: string | null;
  columns: string[];
  /** None for OFX and QFX, whose fields are named. */
  mapping: ColumnMapping | null;
  rows: ImportRow[];
  /** Rows whose bank transaction id this wallet already imported, left out of `rows`. */
  skippedKnown: number;
};

export type ImportResult = { id: Identifier; count: number; walletId: Identifier };

function toIndex(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

function mapImportRow(value: unknown): ImportRow {
  const wire = wireObject(value, "import row");
  return {
    line: Number(wire.line),
    date: toText(wire.date) ?? "",
    amount: toAmount(wire.amount),
    type: wire.type === "income" ? "income" : "expense",
    description: toText(wire.description) ?? "",
    category: toText(wire.category) || "others",
    duplicate: wire.duplicate === true,
    externalId: toText(wire.external_id) ?? null,
  };
}

export function mapImportPreview(value: unknown): ImportPreview {
  const wire = wireObject(value, "import preview");
  const mapping =
    typeof wire.mapping === "object" && wire.mapping !== null ? (wire.mapping as WireObject) : null;
  return {
    format: toText(wire.format) ?? "",
    encoding: toText(wire.encoding) ?? "",
    delimiter: toText(wire.delimiter) ?? null,
    dateFormat: toText(wire.date_format) ?? null,
    decimal: toText(wire.decimal) ?? null,
    columns: Array.isArray(wire.columns) ? wire.columns.map((name) => String(name)) : [],
    mapping: mapping
      ? (Object.fromEntries(
          MAPPING_FIELDS.map((field) => [field, toIndex(mapping[field])]),
        ) as ColumnMapping)
      : null,
    rows: mapList(wire.rows, mapImportRow),
    skippedKnown: Number(wire.skipped_known) || 0,
  };
}

export function mapImportResult(value: unknown): ImportResult {
  const wire = wireObject(value, "import");
  return { id: toId(wire.id), count: Number(wire.count) || 0, walletId: toId(wire.wallet_id) };
}
