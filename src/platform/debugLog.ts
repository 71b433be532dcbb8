function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Writes one line, "prefix error", to the console in development builds only. */
export function debugLog(prefix: string, error?: unknown): void {
  if (!__DEV__) return;
  console.log(error === undefined ? prefix : `${prefix} ${describe(error)}`);
}
