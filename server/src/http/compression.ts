import type { Transform } from "node:stream";
import { pipeline, Readable } from "node:stream";
import { promisify } from "node:util";
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from "node:zlib";

import type { FastifyInstance, FastifyReply } from "fastify";

/** Answers below this many bytes go out as they are: compressing them saves next to nothing. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * Brotli's quality 4 costs about what gzip's default level does on a long JSON list and gives a
 * tenth fewer bytes; its default (11) would take a minute on a yearly statistics answer.
 */
export const BROTLI_QUALITY = 4;

type Encoding = "br" | "gzip";

const BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY };

// In libuv's thread pool, off the request loop.
const COMPRESS: Record<Encoding, (input: Buffer) => Promise<Buffer>> = {
  br: (input) =>
    promisify(brotliCompress)(input, {
      params: { ...BROTLI_PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: input.byteLength },
    }),
  gzip: (input) => promisify(gzip)(input),
};

/** The same for an answer sent as a stream, part by part as it comes. */
const COMPRESSING: Record<Encoding, () => Transform> = {
  br: () => createBrotliCompress({ params: BROTLI_PARAMS }),
  gzip: () => createGzip(),
};

/** Ours in this order when the client weighs them alike. */
const OFFERED: Encoding[] = ["br", "gzip"];

/** The encoding to answer in, from the client's Accept-Encoding and its q-values. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";");
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (q) weight = Number(q[1]);
    }
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let chosen: Encoding | undefined;
  let best = 0;
  for (const encoding of OFFERED) {
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > best) {
      chosen = encoding;
      best = weight;
    }
  }
  return chosen;
}

/** Adds `field` to the answer's Vary unless it is listed there already. */
export function varyOn(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader("vary");
  if (vary === undefined) {
    reply.header("vary", field);
    return;
  }
  const listed = Array.isArray(vary) ? vary.join(", ") : String(vary);
  const wanted = field.toLowerCase();
  for (const name of listed.split(",")) {
    const listedName = name.trim().toLowerCase();
    if (listedName === wanted || listedName === "*") return;
  }
  reply.header("vary", listed ? `${listed}, ${field}` : field);
}

const JSON_TYPE = /^application\/json(?:;|$)/;

/**
 * JSON answers of `scope` above the threshold are sent brotli- or gzip-compressed when the
 * client accepts it, compressed in libuv's thread pool. Everything else (pictures, errors
 * below the threshold, 304s) goes out as it is. A hook of our own: a general plugin's checks
 * on every answer cost about as much as the small requests of this API.
 */
export async function registerCompression(scope: FastifyInstance): Promise<void> {
  scope.addHook("onSend", (request, reply, payload, done) => {
    // Any answer may be compressed, so a kept copy and its ETag hold only for the same
    // Accept-Encoding; a 304 says so too.
    varyOn(reply, "accept-encoding");
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    // A stream is a long answer still being written: its size is not known, nor needed.
    const streamed = payload instanceof Readable;
    const size =
      typeof payload === "string"
        ? Buffer.byteLength(payload)
        : payload instanceof Uint8Array
          ? payload.byteLength
          : 0;
    if (
      !encoding ||
      (!streamed && size < COMPRESSION_THRESHOLD_BYTES) ||
      reply.getHeader("content-encoding") !== undefined ||
      !JSON_TYPE.test(String(reply.getHeader("content-type") ?? ""))
    ) {
      done(null, payload);
      return;
    }
    reply.header("content-encoding", encoding);
    if (streamed) {
      reply.removeHeader("content-length");
      // The source ends with the compressed stream, also when the client goes away.
      done(
        null,
        pipeline(payload, COMPRESSING[encoding](), () => undefined),
      );
      return;
    }
    const input =
      typeof payload === "string"
        ? Buffer.from(payload)
        : Buffer.from((payload as Uint8Array).buffer, (payload as Uint8Array).byteOffset, size);
    COMPRESS[encoding](input).then(
      (compressed) => {
        reply.header("content-length", compressed.byteLength);
        done(null, compressed);
      },
      (error: Error) => done(error),
    );
  });
}
