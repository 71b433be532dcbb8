import { isApiError } from "./apiClient";

/** The outcome of every service operation; services report failures here instead of throwing. */
export type ServiceResult<T = undefined> = { success: boolean; msg?: string; data?: T };

/** The server's error text (`detail`) carried by a failed call, when it is non-empty text. */
export function serverDetail(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const data = error.response?.data;
  if (typeof data !== "object" || data === null || !("detail" in data)) return undefined;
  return typeof data.detail === "string" && data.detail !== "" ? data.detail : undefined;
}

/** What to tell the user about a failure: the server's text, else the error's message, else the fallback. */
export function errorText(error: unknown, fallback = "Something went wrong"): string {
  const detail = serverDetail(error);
  if (detail) return detail;
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
