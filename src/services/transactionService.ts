/*
 * Saves, edits and deletes transactions, loads statistics and scans receipts, turning failures
 * into a ServiceResult the screen can show. A save is validated first, then a picked picture is
 * uploaded, and only then is the record sent; transfers branch off after the shared checks and
 * meet the other types again in sendTransaction. The four statistics calls differ only in the
 * Period they hand to fetchStats. Scanning uses fetch directly instead of apiClient, because it
 * decides by status whether to try a second reader.
 */
import { API_BASE_URL } from "@/config";
import { debugLog } from "@/platform/debugLog";

import { apiClient, detailText, pathSegment, payloadOf, readJsonBody } from "./apiClient";
import { appendFile } from "./formFile";
import { isPickedPicture, type PickedPicture, uploadFileToCloudinary } from "./imageService";
import {
  type Identifier,
  mapScannedReceipt,
  mapTransaction,
  type ScannedReceipt,
  toAmount,
  TRANSFER,
  type TransactionRecord,
} from "./records";
import { errorText, type ServiceResult } from "./serviceResult";
import { getAccessToken } from "./tokenStore";

export type { PickedPicture } from "./imageService";

export type TransactionInput = {
  /**
   * Undefined, null or an empty text means a new transaction; anything else edits the one with
   * this id.
   */
  id?: Identifier | null;
  type: string;
  amount: number;
  walletId: Identifier;
  /** A transfer's receiving wallet; `walletId` is the wallet it leaves. */
  toWalletId?: Identifier | null;
  category?: string | null;
  description?: string | null;
  /**
   * A Date is sent as UTC text, while text is sent unchanged and must already be in the form the
   * server expects.
   */
  date: Date | string;
  /**
   * Text is taken as a finished address and sent as it is; a picked picture is uploaded first and
   * replaced by its address. Transfers ignore it.
   */
  image?: string | PickedPicture | null;
  /** Accepted for the caller's convenience; never sent. */
  uid?: Identifier | null;
};

/** One bucket of the statistics (a day, a weekday, a month or a year) and its two sums. */
export type StatsBucket = { label: string; income: number; expense: number };

export type StatsData = { stats: StatsBucket[]; transactions: TransactionRecord[] };

type ScanMethod = ScannedReceipt["scanMethod"];

const SCAN_UNAVAILABLE =
  "Receipt scanning is temporarily unavailable. Please enter the details manually.";

/**
 * Zero counts as present, which a plain truthiness test would get wrong: 0 gives true, while "",
 * null and undefined give false.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== "";
}

export async function createOrUpdateTransaction(
  input: TransactionInput,
): Promise<ServiceResult<TransactionRecord>> {
  const { id, type, amount, walletId, category, description, date, image } = input;
  // The type check keeps out amounts given as text, since "5" > 0 would be true in JavaScript. NaN
  // fails the comparison.
  if (!(typeof amount === "number" && amount > 0) || !isPresent(walletId) || !isPresent(type)) {
    return { success: false, msg: "Invalid transaction data!" };
  }
  // This comes after the checks above because saveTransfer relies on them and tests only the
  // receiving wallet itself.
  if (type === TRANSFER) return saveTransfer(input);
  try {
    let imageValue: string | undefined;
    if (typeof image === "string") {
      imageValue = image;
    } else if (isPickedPicture(image)) {
      const upload = await uploadFileToCloudinary(image, "transactions");
      // Stopping here keeps a transaction from being saved without the picture chosen for it.
      if (!upload.success) return { success: false, msg: upload.msg || "Failed to upload image" };
      imageValue = upload.data;
    }
    const body = {
      wallet_id: walletId,
      type,
      amount,
      category: category || "others",
      description,
      date: date instanceof Date ? date.toISOString() : date,
      image: imageValue,
    };
    // The await is needed: returning the bare promise would let a rejection pass this catch and
    // throw at the caller.
    return await sendTransaction(id, body);
  } catch (error) {
    debugLog("Error creating or updating transaction:", error);
    return { success: false, msg: errorText(error) };
  }
}

/**
 * Shared by ordinary transactions and transfers. It catches nothing, so a refused request or an
 * unusable answer rejects, and the caller's catch has to turn that into a result.
 */
async function sendTransaction(
  id: Identifier | null | undefined,
  body: Record<string, unknown>,
): Promise<ServiceResult<TransactionRecord>> {
  const response = isPresent(id)
    ? await apiClient.patch(`/transactions/${pathSegment(id as Identifier)}`, body)
    : await apiClient.post("/transactions", body);
  return { success: true, data: mapTransaction(payloadOf(response)) };
}

/** A transfer carries two wallets and never a category or a picture. */
async function saveTransfer(input: TransactionInput): Promise<ServiceResult<TransactionRecord>> {
  const { id, amount, walletId, toWalletId, description, date } = input;
  // Ids may come as text or as numbers, so both sides are compared as text: "2" and 2 are the same
  // wallet.
  if (!isPresent(toWalletId) || String(toWalletId) === String(walletId)) {
    return { success: false, msg: "Invalid transaction data!" };
  }
  try {
    const body = {
      // A change names no type: a transfer stays a transfer.
      ...(isPresent(id) ? {} : { type: TRANSFER }),
      wallet_id: walletId,
      to_wallet_id: toWalletId,
      amount,
      description,
      date: date instanceof Date ? date.toISOString() : date,
    };
    return await sendTransaction(id, body);
  } catch (error) {
    debugLog("Error creating or updating transaction:", error);
    return { success: false, msg: errorText(error) };
  }
}

/**
 * The wallet id is accepted but not sent; the transaction's id in the path is all the request
 * carries.
 */
export async function deleteTransaction(
  id: Identifier,
  _walletId?: Identifier,
): Promise<ServiceResult> {
  try {
    await apiClient.delete(`/transactions/${pathSegment(id)}`);
    return { success: true, msg: "Transaction deleted and wallet updated" };
  } catch (error) {
    debugLog("Error deleting transaction:", error);
    return { success: false, msg: errorText(error) };
  }
}

/**
 * Turns the server's entries into buckets without rejecting any: an entry that isn't an object is
 * read as an empty one and gets the label "". A label that isn't text is converted, so 2024
 * becomes "2024".
 */
function toBuckets(entries: unknown[]): StatsBucket[] {
  return entries.map((entry) => {
    const wire =
      typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>) : {};
    const label = typeof wire.label === "string" ? wire.label : String(wire.label ?? "");
    return { label, income: toAmount(wire.income), expense: toAmount(wire.expense) };
  });
}

/**
 * What sets one statistics call apart: the last path segment, the text shown to the user on
 * failure and the text put before the logged error.
 */
type Period = { path: string; failure: string; logPrefix: string };

async function fetchStats(period: Period): Promise<ServiceResult<StatsData>> {
  try {
    const payload = payloadOf(await apiClient.get(`/transactions/stats/${period.path}`));
    const { stats, transactions } =
      typeof payload === "object" && payload !== null
        ? (payload as Record<string, unknown>)
        : ({} as Record<string, unknown>);
    if (!Array.isArray(stats) || !Array.isArray(transactions)) {
      // Thrown so that a malformed answer takes the same way out as a failed request: logged below
      // and reported with the period's text.
      throw new TypeError("Statistics answer without stats or transactions");
    }
    return {
      success: true,
      data: {
        stats: toBuckets(stats),
        transactions: transactions.map(mapTransaction),
      },
    };
  } catch (error) {
    debugLog(period.logPrefix, error);
    // The server's own text is left to the log; the user gets the fixed text of the period.
    return { success: false, msg: period.failure };
  }
}

/**
 * The argument is accepted but ignored here and in the three functions below; the request names no
 * user.
 */
export function fetchDailyStats(_uid?: unknown): Promise<ServiceResult<StatsData>> {
  return fetchStats({
    path: "daily",
    failure: "Failed to fetch daily transactions",
    logPrefix: "Error fetching daily stats:",
  });
}

export function fetchWeeklyStats(_uid?: unknown): Promise<ServiceResult<StatsData>> {
  return fetchStats({
    path: "weekly",
    failure: "Failed to fetch weekly transactions",
    logPrefix: "Error fetching weekly stats:",
  });
}

export function fetchMonthlyStats(_uid?: unknown): Promise<ServiceResult<StatsData>> {
  return fetchStats({
    path: "monthly",
    failure: "Failed to fetch monthly transactions",
    logPrefix: "Error fetching monthly stats:",
  });
}

export function fetchYearlyStats(_uid?: unknown): Promise<ServiceResult<StatsData>> {
  return fetchStats({
    path: "yearly",
    failure: "Failed to fetch yearly transactions",
    logPrefix: "Error fetching yearly stats:",
  });
}

/**
 * Sends one scan attempt and hands back the status with the body. An HTTP error status doesn't
 * reject, so scanReceipt can judge it; a failed connection does, and ends up in scanReceipt's
 * catch.
 */
async function callScanEndpoint(
  picture: PickedPicture,
  method: ScanMethod,
  token: string | null,
): Promise<{ status: number; body: unknown }> {
  // A fresh form per attempt: a sent form can't be relied on to be sent again.
  const form = new FormData();
  await appendFile(form, "file", {
    uri: picture.uri,
    type: picture.type || "image/jpeg",
    name: picture.name || "receipt.jpg",
  });
  // The HTTP client sets the multipart content type with its boundary.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const response = await fetch(`${API_BASE_URL}/transactions/scan?method=${method}`, {
    method: "POST",
    headers,
    body: form,
  });
  return { status: response.status, body: await readJsonBody(response) };
}

/**
 * Turns a 200 answer into a result. A body without an object under "data" is a failure despite the
 * status. scanMethod is spread last, so it names the reader that was really asked.
 */
function scanned(body: unknown, scanMethod: ScanMethod): ServiceResult<ScannedReceipt> {
  const payload =
    typeof body === "object" && body !== null && "data" in body ? body.data : undefined;
  if (typeof payload !== "object" || payload === null)
    return { success: false, msg: "Scan failed" };
  return { success: true, data: { ...mapScannedReceipt(payload), scanMethod } };
}

/** Reads a receipt with the server's AI reader, falling back to its local reader when busy or down. */
export async function scanReceipt(picture: PickedPicture): Promise<ServiceResult<ScannedReceipt>> {
  try {
    // Read once and used for both attempts.
    const token = await getAccessToken();
    const first = await callScanEndpoint(picture, "ai", token);
    // 429 and statuses from 500 up fall through to the local reader. Any other answer is final: a
    // 422 with the detail "Not a receipt" is reported with that text, since the server did handle
    // the request.
    if (first.status !== 429 && first.status < 500) {
      if (first.status === 200) return scanned(first.body, "ai");
      const detail =
        typeof first.body === "object" && first.body !== null && "detail" in first.body
          ? detailText(first.body.detail)
          : undefined;
      return { success: false, msg: detail || "Scan failed" };
    }
    const second = await callScanEndpoint(picture, "local", token);
    if (second.status === 200) return scanned(second.body, "local");
    // Whatever the second attempt's status is, its body is ignored and the user is asked to type
    // the details in.
    return { success: false, msg: SCAN_UNAVAILABLE };
  } catch (error) {
    // A lost connection lands here from either attempt, so one during the AI attempt ends the scan
    // without trying the local reader.
    return {
      success: false,
      msg: error instanceof Error && error.message ? error.message : "Scan failed",
    };
  }
}
