/** Whether a write failed on a unique index (SQLite and PostgreSQL codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY" ||
    code === "23505"
  );
}

function errorCode(error: unknown): unknown {
  if (typeof error !== "object" || error === null) return undefined;
  return (error as { code?: unknown }).code;
}

const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  // PostgreSQL: shutting down, crashed, still starting, out of connection slots.
  "57P01",
  "57P02",
  "57P03",
  "53300",
]);

// What node-postgres says, without a code, when a connection ends or cannot be had in time.
const UNREACHABLE_MESSAGES = [
  "Connection terminated",
  "timeout exceeded when trying to connect",
  "Client has encountered a connection error and is not queryable",
  "Postgres connection has been discarded",
];

/** Whether a query failed because the database server could not be reached or went away. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  if (typeof code === "string" && (UNREACHABLE_CODES.has(code) || code.startsWith("08"))) {
    return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  const message = error instanceof Error ? error.message : "";
  return UNREACHABLE_MESSAGES.some((text) => message.startsWith(text));
}

/**
 * Whether PostgreSQL gave up a transaction that is safe to run again from its start: a
 * deadlock between two writers, or a serialisation failure.
 */
export function isRetryableConflict(error: unknown): boolean {
  const code = errorCode(error);
  return code === "40P01" || code === "40001";
}

/** The database could not be opened at start; the message is one line without secrets. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseStartError";
  }
}
