/** Column indexes of a CSV statement (from 0); null where the file has no such column. */
export type StatementMapping = {
  date: number | null;
  amount: number | null;
  debit: number | null;
  credit: number | null;
  description: number | null;
  category: number | null;
};

/** One transaction of a statement, as read: the amount still as the bank wrote it. */
export type StatementRow = {
  /** The line of the file the row starts on (from 1). */
  line: number;
  /** The day as the statement gives it, "YYYY-MM-DD". */
  day: string;
  negative: boolean;
  /** The amount's digits as a plain decimal, "1234.5". */
  digits: string;
  description: string;
  /** The text of the category column, when one is mapped. */
  category: string | null;
  /** The bank's own id of the transaction (OFX's FITID). */
  externalId: string | null;
};
