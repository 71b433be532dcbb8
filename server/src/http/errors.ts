/*
 * Turns failures into JSON answers with a status and a text for the client. Route code throws an
 * `HttpError`, and the handlers set up by `installErrorHandling` translate it, framework errors
 * and unexpected exceptions alike. `errorBody` gives all of these answers their shape, while `ok`
 * wraps successes.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { isDatabaseUnavailable } from "../db/errors";

/** A failure with a status and a text meant for the client. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  /**
   * `detail` becomes the error's message and is sent to the client word for word, so it must hold
   * nothing internal. `headers` are added to the answer.
   */
  constructor(statusCode: number, detail: string, headers: Record<string, string> = {}) {
    super(detail);
    this.name = "HttpError";
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const badRequest = (detail: string): HttpError => new HttpError(400, detail);
export const notFound = (detail = "Not found"): HttpError => new HttpError(404, detail);

/** The success envelope. */
export function ok<T>(payload: T): { data: T } {
  return { data: payload };
}

// The image host stand-in answers refusals in its own shape.
const IMAGE_HOST_PREFIX = "/v1_1/";

function errorBody(request: FastifyRequest, detail: string, apiPrefix: string): unknown {
  // With a prefix of "/api", a URL starting "/api/v1_1/" gets `{error: {message}}` and others get
  // `{detail}`. The prefix must not end in a slash, or the joined text would hold two and never
  // match.
  return request.url.startsWith(apiPrefix + IMAGE_HOST_PREFIX)
    ? { error: { message: detail } }
    : { detail };
}

const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Request body is not valid JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "Request body must not be empty",
  FST_ERR_CTP_BODY_TOO_LARGE: "Request body is too large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Unsupported content type",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "Invalid content length",
  FST_REQ_FILE_TOO_LARGE: "File is too large",
  FST_FILES_LIMIT: "Too many files",
  FST_PARTS_LIMIT: "Too many parts",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "Request is not multipart",
  FST_ERR_BAD_URL: "The request path has a malformed percent-encoding",
  FST_ERR_MAX_PARAM_LENGTH: "A segment of the request path is too long",
};

/** The client's text for a framework error's code, if it has one. */
export function frameworkText(code: string): string | undefined {
  return FRAMEWORK_TEXTS[code];
}

function isFastifyError(error: unknown): error is FastifyError {
  // Tests only for a string `code`, which Node's system errors carry too, so a match does not
  // prove that Fastify raised it.
  return error instanceof Error && typeof (error as { code?: unknown }).code === "string";
}

/** Every failure becomes `{"detail": text}` with a fitting status; unknown routes answer 404. */
export function installErrorHandling(app: FastifyInstance, apiPrefix = ""): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.status(error.statusCode).send(errorBody(request, error.message, apiPrefix));
    }
    const code =
      error instanceof Error ? (error as { statusCode?: unknown }).statusCode : undefined;
    // An exception without a numeric `statusCode` counts as 500.
    const status = typeof code === "number" ? code : 500;
    if (status >= 400 && status < 500) {
      // The mapped text comes first, then the error's own message; `||` also skips an empty
      // message, leaving "Bad request".
      const text =
        (isFastifyError(error) && frameworkText(error.code)) ||
        (error instanceof Error && error.message) ||
        "Bad request";
      return reply.status(status).send(errorBody(request, text, apiPrefix));
    }
    if (isDatabaseUnavailable(error)) {
      // Whatever the request wrote was in a transaction the database never committed.
      request.log.warn({ err: error }, "database unavailable");
      // Asks the client to wait five seconds before trying again.
      reply.header("retry-after", "5");
      return reply
        .status(503)
        .send(
          errorBody(request, "The database is unavailable. Please try again shortly.", apiPrefix),
        );
    }
    // The cause goes to the log only, and the client gets a fixed text. Statuses outside 400 to
    // 499 also end here as 500, unless the error was an `HttpError` or a database outage.
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send(errorBody(request, "Internal server error", apiPrefix));
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.status(404).send(errorBody(request, "Not found", apiPrefix));
  });
}
