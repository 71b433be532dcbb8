/*
 * Serves the endpoint that turns an uploaded receipt picture into transaction fields. A request
 * passes the sign-in check, the choice of method and its reader, then the reader's admission slot;
 * only after that is the upload taken in, read and shaped into the answer. The slot is held from
 * admission until the read has ended, however it ends. Failures of the form, the picture and the
 * text reader are each turned into an HTTP error on the way out.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { ReceiptReader } from "./localReader";
import { createLocalReader } from "./localReader";
import type { ParsedReceipt } from "./parseReceipt";
import { PictureRefused } from "./prepareImage";
import { OcrFailure } from "./tesseractPool";
import { currentUser } from "../auth/authenticate";
import { badRequest, HttpError, ok } from "../http/errors";
import { MAX_UPLOAD_BYTES } from "../http/pictures";
import { oneOf } from "../http/validate";
import { fromMinor, toMinor } from "../ledger/money";

/**
 * The type below is derived from this tuple, and the query check uses it at run time. The scan
 * schemas in ledger.ts spell the same two names out, so a new method has to be added there as
 * well.
 */
export const SCAN_METHODS = ["ai", "local"] as const;
export type ScanMethod = (typeof SCAN_METHODS)[number];

/** The readers behind the scan methods; a method without one answers 503. */
export type ScanReaders = Partial<Record<ScanMethod, ReceiptReader>>;

const unconfigured = (method: ScanMethod) =>
  `Receipt scanning is not configured on this server for the "${method}" method`;
const MAX_MB = MAX_UPLOAD_BYTES / (1024 * 1024);

/**
 * Holds the whole picture in memory, bounded by the upload limit, and returns it only when it is
 * present and not empty.
 */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  // Tested outside the try, so a wrong content type gets its own message and not the one for a
  // malformed form.
  if (!request.isMultipart()) {
    throw badRequest('Send the receipt as a multipart form with a "file" part');
  }
  let picture: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    for await (const part of parts) {
      // Text fields are allowed but ignored.
      if (part.type !== "file") continue;
      // A file part under another name is read too: the iteration cannot move on while a file's
      // stream is left unconsumed.
      const content = await part.toBuffer();
      if (part.fieldname === "file") picture = content;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      throw new HttpError(413, `The picture is too large; the limit is ${MAX_MB} MB`);
    }
    if (code === "FST_FILES_LIMIT") throw badRequest("Send one picture per scan");
    // Whatever else stops the parsing ends here, such as more than 10 fields or a body cut short.
    throw badRequest("Malformed multipart form");
  }
  // No part and an empty part are told apart: null means no file was named "file", a length of 0
  // that one came without bytes.
  if (!picture) throw badRequest('The form has no "file" part');
  if (picture.length === 0) throw badRequest("The picture is empty");
  return picture;
}

function resultJson(parsed: ParsedReceipt, method: ScanMethod, currency: string) {
  // The total is rounded to the user's currency, as any amount they would type.
  const minor = parsed.totalCents === null ? null : toMinor(parsed.totalCents / 100, currency);
  return {
    amount: minor === null ? null : fromMinor(minor, currency),
    date: parsed.date,
    description: parsed.merchant,
    category: parsed.category,
    type: "expense",
    confidence: parsed.confidence,
    // The picture is read and dropped: nothing of it is stored.
    image_url: null,
    method,
  };
}

/** POST "/transactions/scan?method=ai|local": reads a receipt picture into transaction fields. */
export function registerScanRoute(
  app: FastifyInstance,
  readers: ScanReaders = { local: createLocalReader() },
): void {
  // The route owns the readers it is given and closes them with the app, so a reader passed in
  // should not be needed after that.
  app.addHook("onClose", async () => {
    await Promise.all(Object.values(readers).map((reader) => reader.close()));
  });

  app.post<{ Querystring: { method?: unknown } }>("/transactions/scan", async (request) => {
    const user = currentUser(request);
    // Without a method the request means "ai", so with the default readers, which hold only
    // "local", it ends in the 503 below.
    const method = oneOf("method", request.query.method ?? "ai", SCAN_METHODS);
    const reader = readers[method];
    if (!reader) throw new HttpError(503, unconfigured(method));

    // Refused before the upload is read, so a full server spends nothing on the picture. One
    // account gets at most half the places, so others still find one while it sends many.
    const slot = reader.tryAcquire(user.id);
    if (!slot) {
      throw new HttpError(429, "Too many receipts are being read right now; try again shortly", {
        "retry-after": "5",
      });
    }
    // Nothing may come between taking the slot and this try, or an error there would keep the
    // place occupied for good.
    try {
      const picture = await readPicture(request);
      const parsed = await reader.read(picture);
      return ok(resultJson(parsed, method, user.currency));
    } catch (error) {
      if (error instanceof PictureRefused) throw new HttpError(error.statusCode, error.message);
      // The cause goes to the log; the client learns only that the reader is unavailable.
      if (error instanceof OcrFailure) {
        request.log.warn({ err: error }, "receipt reader failed");
        throw new HttpError(503, "The receipt reader is unavailable; try again later");
      }
      // The refusals thrown by readPicture already carry their status and pass unchanged.
      throw error;
    } finally {
      slot.release();
    }
  });
}
