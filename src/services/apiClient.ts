import { API_BASE_URL } from "@/config";

import {
  cachedResponse,
  dropStartedAhead,
  keepResponse,
  keepStartedAhead,
  startedAheadAnswer,
  startedAheadValue,
  tokenOwner,
} from "./responseCache";
import { clearTokens, getAccessToken, getRefreshToken, storeTokens } from "./tokenStore";

/** A successful call: the parsed JSON body, or null for a 204 answer. */
export type ApiResponse = { data: unknown };

export type ApiErrorResponse = { status: number; data: unknown };

/** A failed call. `response` is absent when the transport itself failed. */
export class ApiError extends Error {
  readonly response?: ApiErrorResponse;

  constructor(message: string, response?: ApiErrorResponse, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ApiError";
    this.response = response;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

type Method = "GET" | "POST" | "PATCH" | "DELETE";
type SessionExpiredHandler = () => void;

const SESSION_EXPIRED = "Session expired";

let sessionExpiredHandler: SessionExpiredHandler | null = null;
let refreshInFlight: Promise<string | null> | null = null;

/** One percent-encoded path segment for an identifier. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

export function setSessionExpiredHandler(handler: SessionExpiredHandler | null): void {
  sessionExpiredHandler = handler;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The payload of the server's {"data": payload} envelope, or undefined when there is none. */
export function payloadOf(response: ApiResponse): unknown {
  return isRecord(response.data) ? response.data.data : undefined;
}

/** Turns a `detail` of any shape (text, a list of field errors, an object) into readable text. */
export function detailText(detail: unknown): string | undefined {
  if (detail === undefined || detail === null) return undefined;
  if (typeof detail === "string") return detail;
  if (typeof detail === "number" || typeof detail === "boolean") return String(detail);
  if (Array.isArray(detail)) {
    const parts = detail.map((item) => detailText(item)).filter((part) => part);
    return parts.length > 0 ? parts.join("; ") : JSON.stringify(detail);
  }
  if (isRecord(detail) && typeof detail.msg === "string") return detail.msg;
  if (isRecord(detail) && typeof detail.message === "string") return detail.message;
  return JSON.stringify(detail);
}

/** True for a status from 200 to 299. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Reads a body as JSON; a body that isn't JSON counts as an empty object. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    // Some HTTP clients' answers offer only one of the two readers.
    if (typeof response.json === "function") return await response.json();
    return JSON.parse(await response.text());
  } catch {
    return {};
  }
}

/** A multipart body, built afresh for every send: a sent form can't be relied on to be sent again. */
class FormBody {
  constructor(readonly build: () => Promise<FormData>) {}
}

async function buildHeaders(
  json: boolean,
): Promise<{ headers: Record<string, string>; user: string | null }> {
  // A form's content type carries its boundary, which the HTTP client writes itself.
  const headers: Record<string, string> = json ? { "Content-Type": "application/json" } : {};
  const token = await getAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return { headers, user: tokenOwner(token) };
}

async function parseResponse(response: Response): Promise<ApiResponse> {
  if (response.status === 204) return { data: null };
  const data = await readJsonBody(response);
  if (isSuccessStatus(response.status)) return { data };
  const detail = isRecord(data) ? detailText(data.detail) : undefined;
  // Browsers report an empty status text over HTTP/2, so fall back to the code.
  const statusText = response.statusText || `Request failed with status ${response.status}`;
  // An empty detail says nothing, so it counts as none.
  throw new ApiError(detail || statusText, { status: response.status, data });
}

type Sent = { response: Response; user: string | null; kept?: { etag: string; body: unknown } };

async function send(method: Method, path: string, body: unknown): Promise<Sent> {
  const form = body instanceof FormBody;
  const { headers, user } = await buildHeaders(!form);
  // A repeat GET asks whether the kept answer is still current.
  const kept = method === "GET" ? cachedResponse(user, path) : undefined;
  if (kept) headers["If-None-Match"] = kept.etag;
  try {
    const response = await fetch(`${API_BASE_URL}${path}`, {
      method,
      headers,
      body: form ? await body.build() : body === undefined ? undefined : JSON.stringify(body),
    });
    return { response, user, kept };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : "Network error";
    throw new ApiError(message, undefined, { cause: error });
  }
}

/** A GET's answer: the kept body on a 304, else the parsed one, kept when it has an ETag. */
async function parseGet(path: string, { response, user, kept }: Sent): Promise<ApiResponse> {
  if (response.status === 304 && kept) return { data: kept.body };
  const parsed = await parseResponse(response);
  const etag = response.headers?.get?.("etag");
  if (etag && response.status === 200) keepResponse(user, path, { etag, body: parsed.data });
  return parsed;
}

async function refreshTokens(): Promise<string | null> {
  try {
    const refreshToken = await getRefreshToken();
    if (!refreshToken) return null;
    const response = await fetch(`${API_BASE_URL}/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    const body = await readJsonBody(response);
    if (!isSuccessStatus(response.status) || !isRecord(body) || !isRecord(body.data)) return null;
    const { access_token: access, refresh_token: refresh } = body.data;
    if (typeof access !== "string" || !access || typeof refresh !== "string" || !refresh) {
      return null;
    }
    await storeTokens(access, refresh);
    return access;
  } catch {
    return null;
  }
}

/** The new access token, or null when the session can't be renewed. Never rejects. */
function tryRefresh(): Promise<string | null> {
  // Checking and filling the slot must not be separated by an await: that is what keeps
  // concurrent 401s on one shared refresh.
  if (refreshInFlight) return refreshInFlight;
  const attempt = (async () => {
    try {
      return await refreshTokens();
    } finally {
      // Runs before `attempt` settles, so the slot is empty when the waiters resume.
      refreshInFlight = null;
    }
  })();
  refreshInFlight = attempt;
  return attempt;
}

async function expireSession(): Promise<never> {
  try {
    await clearTokens();
  } catch {
    // Storage failing must not keep the caller from learning that the session is over.
  }
  sessionExpiredHandler?.();
  throw new ApiError(SESSION_EXPIRED, { status: 401, data: { detail: SESSION_EXPIRED } });
}

async function request(
  method: Method,
  path: string,
  body: unknown,
  repeated: boolean,
): Promise<ApiResponse> {
  const sent = await send(method, path, body);
  if (sent.response.status !== 401 || repeated || path.startsWith("/auth/")) {
    return method === "GET" ? parseGet(path, sent) : parseResponse(sent.response);
  }
  const newToken = await tryRefresh();
  if (newToken === null) return expireSession();
  return request(method, path, body, true);
}

/** A change: answers started ahead may no longer be current. */
function change(method: Method, path: string, body: unknown): Promise<ApiResponse> {
  dropStartedAhead();
  return request(method, path, body, false);
}

/** The answer of GET `path` started ahead, when it is fresh and already in; else undefined. */
export function answeredAhead(path: string): ApiResponse | undefined {
  return (startedAheadValue(path) as { answered: ApiResponse } | undefined)?.answered;
}

export const apiClient = {
  get: (path: string) =>
    (startedAheadAnswer(path) as Promise<ApiResponse> | undefined) ??
    request("GET", path, undefined, false),
  /** Starts GET `path` now, for a screen about to ask for it; never rejects. */
  startAhead: (path: string): void => {
    if (startedAheadAnswer(path)) return;
    const answer = request("GET", path, undefined, false);
    keepStartedAhead(path, answer);
  },
  post: (path: string, body: unknown) => change("POST", path, body),
  /** POST of a multipart form; `build` makes a fresh form for each attempt. */
  postForm: (path: string, build: () => Promise<FormData>) =>
    change("POST", path, new FormBody(build)),
  patch: (path: string, body: unknown) => change("PATCH", path, body),
  delete: (path: string) => change("DELETE", path, undefined),
};
