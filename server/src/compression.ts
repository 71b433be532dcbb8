import { constants } from "node:zlib";

import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Answers below this many bytes go out as they are: compressing them saves next to nothing. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * Brotli's quality 4 costs about what gzip's default level does on a long JSON list and gives a
 * tenth fewer bytes; its default (11) would take a minute on a yearly statistics answer.
 */
export const BROTLI_QUALITY = 4;

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const listed = Array.isArray(vary) ? vary.join(", ") : vary === undefined ? "" : String(vary);
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(listed)) return;
  // Lower case, as the compression plugin looks for it so.
  reply.header("vary", listed ? `${listed}, accept-encoding` : "accept-encoding");
}

/**
 * JSON answers of `scope` above the threshold are sent brotli- or gzip-compressed when the
 * client accepts it; the larger ones are compressed as a stream in libuv's thread pool, off the
 * request loop. Request bodies are left as sent.
 */
export async function registerCompression(scope: FastifyInstance): Promise<void> {
  // Any answer may be compressed, so a kept copy and its ETag hold only for the same
  // Accept-Encoding; a 304 says so too.
  scope.addHook("onRequest", async (_request, reply) => varyOnEncoding(reply));
  await scope.register(compress, {
    encodings: ["br", "gzip"],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // JSON, and whatever mime-db calls compressible; pictures are compressed already.
    customTypes: /^application\/json(?:;|$)/,
    globalDecompression: false,
  });
}
