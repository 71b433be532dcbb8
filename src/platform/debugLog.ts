/**
 * Writes one line to the console in development builds only: the prefix, then the error as the
 * console shows it (an Error with its name and message, an answer body as an object).
 */
export function debugLog(prefix: string, error?: unknown): void {
  if (!__DEV__) return;
  if (error === undefined) console.log(prefix);
  else console.log(prefix, error);
}
