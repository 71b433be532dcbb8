/*
 * Reads back the .eml files that the mailer leaves in the outbox: it finds the newest message for
 * an address, waits for one if asked, and extracts reset codes. A file is split into headers and
 * body, multiparts are walked recursively, and each leaf is decoded into either the message text
 * or an attachment. Bytes travel as latin1 strings through the splitting and become real
 * characters only when a charset is applied, so decoding to text earlier would spoil anything
 * outside ASCII.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

import { outboxDir } from "./mailer";

/**
 * `filename` is empty when the part names none; `contentType` is in lower case and without
 * parameters.
 */
export type OutboxAttachment = { filename: string; content: Buffer; contentType: string };

export type OutboxMessage = {
  file: string;
  /**
   * Bare addresses in lower case, without display names.
   */
  to: string[];
  subject: string;
  /**
   * Empty when the message has no plain text part.
   */
  text: string;
  attachments: OutboxAttachment[];
};

/**
 * Names are in lower case. Of a repeated header the first one is kept.
 */
type Headers = Map<string, string>;
type HeaderValue = { value: string; params: Record<string, string> };

/**
 * A leading dot is refused because the mailer writes under a hidden name and renames the file when
 * it is complete.
 */
const OUTBOX_NAME = /^[^.].*\.eml$/;

/** Paths of the outbox's messages, oldest first. */
export async function listOutbox(dataDir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(outboxDir(dataDir));
  } catch (error) {
    // The directory is created by the first send, so its absence means that no mail was written
    // yet.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  // Sorting by name is sorting by age: a name starts with a timestamp of fixed width, followed by
  // a zero-padded sequence number.
  return names
    .filter((name) => OUTBOX_NAME.test(name))
    .sort()
    .map((name) => join(outboxDir(dataDir), name));
}

/** The newest message addressed to `address` (compared without letter case), or null. */
export async function latestMessageTo(
  dataDir: string,
  address: string,
): Promise<OutboxMessage | null> {
  // Must be normalised in the same way as `parseAddresses` does it, as the comparison is exact.
  const wanted = address.trim().toLowerCase();
  const files = await listOutbox(dataDir);
  // Goes backwards from the newest file, so older ones are not even read once a match is found.
  for (let i = files.length - 1; i >= 0; i--) {
    const message = await readOutboxMessage(files[i]);
    if (message.to.includes(wanted)) return message;
  }
  return null;
}

/**
 * Like `latestMessageTo`, but waits up to `timeoutMs` for a message to arrive: some mail is
 * written just after the request that caused it has been answered.
 */
export async function waitForMessageTo(
  dataDir: string,
  address: string,
  timeoutMs = 5000,
): Promise<OutboxMessage | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const message = await latestMessageTo(dataDir, address);
    // Checked after looking, so even a timeout of 0 gives one look.
    if (message || Date.now() >= deadline) return message;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The first stand-alone run of exactly six digits in a text. */
export function extractResetCode(text: string): string | null {
  // The lookarounds refuse a digit on either side; without them 1234567 would yield 123456.
  return /(?<!\d)\d{6}(?!\d)/.exec(text)?.[0] ?? null;
}

export async function readOutboxMessage(file: string): Promise<OutboxMessage> {
  const parsed = parseMessage(await readFile(file));
  return { file, ...parsed };
}

// The parser below covers what the composer writes: headers with RFC 2047 words and RFC 2231
// parameters, nested multiparts, and 7bit/8bit, quoted-printable or base64 parts. Bytes are
// carried as latin1 strings so that each character is exactly one byte.

export function parseMessage(raw: Buffer): Omit<OutboxMessage, "file"> {
  const { headers, body } = splitEntity(raw.toString("latin1").replace(/\r\n/g, "\n"));
  const collected = { text: null as string | null, attachments: [] as OutboxAttachment[] };
  collectParts(headers, body, collected);
  return {
    to: parseAddresses(decodeWords(headers.get("to") ?? "")),
    subject: decodeWords(headers.get("subject") ?? ""),
    text: collected.text ?? "",
    attachments: collected.attachments,
  };
}

function splitEntity(entity: string): { headers: Headers; body: string } {
  // The first empty line ends the headers. An entity without one is all headers and has an empty
  // body.
  const end = entity.indexOf("\n\n");
  const head = end === -1 ? entity : entity.slice(0, end);
  const body = end === -1 ? "" : entity.slice(end + 2);
  const headers: Headers = new Map();
  // A line that starts with a blank continues the previous header and is joined to it before the
  // split.
  for (const line of head.replace(/\n[ \t]+/g, " ").split("\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function collectParts(
  headers: Headers,
  body: string,
  out: { text: string | null; attachments: OutboxAttachment[] },
): void {
  // A part without a content type is plain text, as MIME has it.
  const type = parseHeaderValue(headers.get("content-type") ?? "text/plain");
  const mime = type.value.toLowerCase();
  if (mime.startsWith("multipart/") && type.params.boundary) {
    for (const part of splitMultipart(body, type.params.boundary)) {
      const entity = splitEntity(part);
      collectParts(entity.headers, entity.body, out);
    }
    return;
  }
  const disposition = parseHeaderValue(headers.get("content-disposition") ?? "");
  const content = decodeBody(body, headers.get("content-transfer-encoding") ?? "7bit");
  const filename = disposition.params.filename ?? type.params.name;
  // A file name is enough to make a part an attachment, even if its disposition is inline or
  // absent.
  if (disposition.value.toLowerCase() === "attachment" || filename !== undefined) {
    out.attachments.push({ filename: filename ?? "", content, contentType: mime });
  } else if (mime === "text/plain" && out.text === null) {
    // Only the first plain text part becomes the text; later ones, and unnamed parts of other
    // types, are dropped.
    out.text = decodeCharset(content, type.params.charset);
  }
}

function splitMultipart(body: string, boundary: string): string[] {
  const parts: string[] = [];
  // Null until the first boundary, so that any preamble before it is skipped.
  let current: string[] | null = null;
  for (const line of body.split("\n")) {
    const trimmed = line.trimEnd();
    if (trimmed === `--${boundary}--`) break;
    if (trimmed === `--${boundary}`) {
      if (current) parts.push(current.join("\n"));
      current = [];
    } else if (current) {
      current.push(line);
    }
  }
  // Adds the last part, whether the closing boundary or the end of the body ended it.
  if (current) parts.push(current.join("\n"));
  return parts;
}

function decodeBody(body: string, encoding: string): Buffer {
  switch (encoding.trim().toLowerCase()) {
    case "base64":
      // Line breaks, and whatever else is not base64, are removed before decoding.
      return Buffer.from(body.replace(/[^A-Za-z0-9+/=]/g, ""), "base64");
    case "quoted-printable":
      return decodeQuotedPrintable(body);
    default:
      // The line break before the next boundary belongs to the boundary.
      return Buffer.from(body.replace(/\n$/, ""), "latin1");
  }
}

function decodeQuotedPrintable(body: string): Buffer {
  // Soft line breaks go before the escapes are decoded. In the other order "=3D" at the end of a
  // line would turn into "=" plus a line break and be swallowed as a soft one.
  const joined = body
    .replace(/[ \t]+$/gm, "")
    .replace(/=\n/g, "")
    .replace(/\n$/, "");
  return Buffer.from(
    joined.replace(/=([0-9A-Fa-f]{2})/g, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    ),
    "latin1",
  );
}

function decodeCharset(bytes: Buffer, charset = "utf-8"): string {
  try {
    // Throws on a charset label it does not know; the bytes are then read as UTF-8.
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return bytes.toString("utf8");
  }
}

/** Decodes RFC 2047 encoded words; adjacent words are joined before decoding. */
function decodeWords(value: string): string {
  // charset null marks raw header text between words
  const pieces: { charset: string | null; bytes: Buffer }[] = [];
  let last = 0;
  for (const match of value.matchAll(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g)) {
    const between = value.slice(last, match.index);
    // Blanks between two encoded words only separate them and are dropped, while blanks next to
    // raw text are kept.
    const afterWord = pieces.length > 0 && pieces[pieces.length - 1].charset !== null;
    if (!afterWord || between.trim() !== "") {
      pieces.push({ charset: null, bytes: Buffer.from(between, "latin1") });
    }
    const [whole, charset, mode, text] = match;
    const bytes =
      mode.toUpperCase() === "B"
        ? Buffer.from(text, "base64")
        : decodeQuotedPrintable(text.replace(/_/g, " "));
    const previous = pieces[pieces.length - 1];
    // A character may be split over two words of the same charset: for "€" one can end with E2 82
    // and the next begin with AC. Decoded apart, both would be damaged.
    if (previous && previous.charset?.toLowerCase() === charset.toLowerCase()) {
      previous.bytes = Buffer.concat([previous.bytes, bytes]);
    } else {
      pieces.push({ charset, bytes });
    }
    last = match.index + whole.length;
  }
  pieces.push({ charset: null, bytes: Buffer.from(value.slice(last), "latin1") });
  return pieces.map((piece) => decodeCharset(piece.bytes, piece.charset ?? "utf-8")).join("");
}

function splitOutsideQuotes(value: string, separator: string): string[] {
  const pieces: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    // An escaped character is copied together with its backslash, so `\"` does not end the quotes;
    // `unquote` removes the backslash later.
    if (char === "\\" && quoted && i + 1 < value.length) {
      current += char + value[++i];
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (char === separator && !quoted) {
      pieces.push(current);
      current = "";
    } else {
      current += char;
    }
  }
  // Added even when empty, so an empty header yields one empty piece and the caller has a value to
  // trim.
  pieces.push(current);
  return pieces;
}

function unquote(value: string): string {
  const trimmed = value.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return trimmed;
}

/** Parses `type/sub; a=b; c*0*=utf-8''%E2%82; c*1*=%AC` into a value and decoded parameters. */
function parseHeaderValue(header: string): HeaderValue {
  const [value, ...rest] = splitOutsideQuotes(header, ";");
  const plain: Record<string, string> = {};
  const continued = new Map<string, { index: number; encoded: boolean; text: string }[]>();
  for (const piece of rest) {
    const eq = piece.indexOf("=");
    if (eq === -1) continue;
    const key = piece.slice(0, eq).trim().toLowerCase();
    const text = unquote(piece.slice(eq + 1));
    // name*=charset''text (encoded), name*0=text, name*1*=text (continued, optionally encoded)
    const extended = key.includes("*") ? /^([^*]+)(?:\*(\d+))?(\*)?$/.exec(key) : null;
    // `filename*1*` gives the name "filename", index 1 and encoded; `filename*` alone counts as
    // index 0.
    if (extended) {
      const list = continued.get(extended[1]) ?? [];
      list.push({ index: Number(extended[2] ?? 0), encoded: extended[3] === "*", text });
      continued.set(extended[1], list);
    } else {
      plain[key] = decodeWords(text);
    }
  }
  for (const [name, list] of continued) {
    // Segments may stand in any order in the header. The indexes are compared as numbers, which
    // puts 10 after 2.
    list.sort((a, b) => a.index - b.index);
    let charset = "utf-8";
    const bytes: Buffer[] = [];
    list.forEach((segment, position) => {
      let text = segment.text;
      // Only the first segment carries the charset and language in front of its text, as in
      // `utf-8''%E2%82`.
      if (segment.encoded && position === 0) {
        const match = /^([^']*)'[^']*'(.*)$/.exec(text);
        if (match) {
          charset = match[1] || charset;
          text = match[2];
        }
      }
      bytes.push(
        segment.encoded
          ? Buffer.from(decodeURIComponentBytes(text), "latin1")
          : Buffer.from(text, "latin1"),
      );
    });
    // Decoded once over all segments, as a character can be split between two. Coming after the
    // loop above, this value also replaces a plain parameter of the same name.
    plain[name] = decodeCharset(Buffer.concat(bytes), charset);
  }
  return { value: value.trim(), params: plain };
}

/**
 * Makes one character of each escape, a byte still to be decoded. The built-in
 * `decodeURIComponent` would assume UTF-8 and throw on a character cut off at the end of a
 * segment.
 */
function decodeURIComponentBytes(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function parseAddresses(header: string): string[] {
  // A comma inside a quoted display name does not separate addresses.
  return splitOutsideQuotes(header, ",")
    .map((entry) => {
      const angle = /<([^>]*)>/.exec(entry);
      return (angle ? angle[1] : entry).trim().toLowerCase();
    })
    .filter((address) => address.length > 0);
}
