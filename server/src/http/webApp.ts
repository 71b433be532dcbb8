import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { gzip as gzipCallback } from "node:zlib";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { ConfigError } from "../common/config";

const gzip = promisify(gzipCallback);

export type WebAppOptions = {
  /** Folder of the web export. */
  webDir: string;
  /** Path the API sits under; requests below it never get the app. */
  apiPrefix: string;
  /** A TLS proxy is in front, so browsers may be told to use HTTPS only. */
  behindTlsProxy: boolean;
  /** The app's image host when it is not this server. */
  imageHostUrl?: string;
};

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".map", ".txt", ".svg", ".ttf"]);

// The bundler writes a content hash into every name below these folders.
const HASHED_FOLDERS = ["_expo/static/", "assets/"];
const IMMUTABLE = "public, max-age=31536000, immutable";
const ONE_YEAR_SECONDS = 31536000;

// Cloudinary takes uploads on its API host and delivers the pictures from another.
const DELIVERY_HOSTS: Record<string, string> = {
  "https://api.cloudinary.com": "https://res.cloudinary.com",
};

// The UI toolkit adds an empty <style> element and fills it through the CSS object model, which
// the policy does not restrict; the element itself needs the hash of empty content.
const EMPTY_BLOCK = `'sha256-${createHash("sha256").update("").digest("base64")}'`;

/** sha256 sources for the inline <script> and <style> blocks of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (content: string) =>
    `'sha256-${createHash("sha256").update(content, "utf8").digest("base64")}'`;
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => hash(match[1]));
  return {
    scripts: blocks(/<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: blocks(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/**
 * The page's policy: scripts, styles and connections from this origin only (plus the image host
 * when it is elsewhere), the page's own inline blocks by their hash, no framing, no plugins.
 * Connections include blob: because a picked picture is a blob: address the page reads before
 * uploading it; a blob: address only ever names bytes this origin's own pages made.
 */
export function contentSecurityPolicy(html: string, imageHostUrl?: string): string {
  const { scripts, styles } = inlineHashes(html);
  const imageHost = imageHostUrl ? new URL(imageHostUrl).origin : undefined;
  const delivery = imageHost ? DELIVERY_HOSTS[imageHost] : undefined;
  const directives: [string, ...(string | undefined)[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...scripts],
    ["style-src", "'self'", ...styles, EMPTY_BLOCK],
    ["img-src", "'self'", "data:", "blob:", imageHost, delivery],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", "blob:", imageHost],
    ["media-src", "'self'", "blob:"],
    ["worker-src", "'self'", "blob:"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives
    .map((sources) => sources.filter((source) => source !== undefined).join(" "))
    .join("; ");
}

function isUnder(pathname: string, prefix: string): boolean {
  return prefix !== "" && (pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** The file inside `root` that a request path names, or null for one that leaves it or is hidden. */
export function fileInside(root: string, relativePath: string): string | null {
  if (relativePath.includes("\0")) return null;
  // Dot segments cover both traversal ("..") and hidden files such as the build stamp.
  if (relativePath.split(/[/\\]/).some((segment) => segment.startsWith("."))) return null;
  const file = resolve(root, relativePath);
  return file.startsWith(root + sep) ? file : null;
}

/** Paths that name a file; a missing one is a 404, never the app's page. */
function namesFile(relativePath: string): boolean {
  return (
    HASHED_FOLDERS.some((folder) => relativePath.startsWith(folder)) || extname(relativePath) !== ""
  );
}

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers["accept-encoding"];
  return typeof accepted === "string" && /\bgzip\b/.test(accepted);
}

/**
 * Serves the web export from `webDir` beside the API: hashed assets cached for good, the page
 * never cached unchecked, and every other path outside the API answered with the page so the
 * app's router can take it. Answers the security headers every answer of the server carries.
 */
export function registerWebApp(
  app: FastifyInstance,
  options: WebAppOptions,
): Record<string, string> {
  const root = resolve(options.webDir);
  let page: Buffer;
  try {
    page = readFileSync(resolve(root, "index.html"));
  } catch {
    throw new ConfigError(
      `WEB_DIR must be a folder holding a web export with index.html, got "${options.webDir}"`,
    );
  }
  const pageTag = `"${createHash("sha256").update(page).digest("base64url").slice(0, 27)}"`;
  const policy = contentSecurityPolicy(page.toString("utf8"), options.imageHostUrl);
  // Gzipped copies of the export's files, which do not change while the server runs.
  const compressed = new Map<string, Promise<Buffer>>();

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header("ETag", pageTag);
    if (request.headers["if-none-match"] === pageTag) return reply.code(304).send();
    return reply.send(page);
  };

  const sendFile = async (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const extension = extname(file).toLowerCase();
    const relativePath = file.slice(root.length + 1);
    reply
      .type(CONTENT_TYPES[extension] ?? "application/octet-stream")
      .header(
        "Cache-Control",
        HASHED_FOLDERS.some((folder) => relativePath.startsWith(folder)) ? IMMUTABLE : "no-cache",
      );
    if (!COMPRESSIBLE.has(extension)) return reply.send(await readFile(file));
    const vary = reply.getHeader("vary");
    reply.header("Vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
    if (!acceptsGzip(request)) return reply.send(await readFile(file));
    let body = compressed.get(file);
    if (body === undefined) {
      body = readFile(file).then((content) => gzip(content));
      compressed.set(file, body);
      body.catch(() => compressed.delete(file));
    }
    return reply.header("Content-Encoding", "gzip").send(await body);
  };

  app.get("/*", async (request, reply) => {
    const relativePath = (request.params as { "*": string })["*"];
    if (isUnder(`/${relativePath}`, options.apiPrefix)) return reply.callNotFound();
    if (relativePath === "" || relativePath === "index.html") return sendPage(request, reply);
    const file = fileInside(root, relativePath);
    const info = file === null ? null : await stat(file).catch(() => null);
    if (file !== null && info?.isFile()) return sendFile(request, reply, file);
    // Browsers ask for an icon the export does not ship; an empty answer keeps their console quiet.
    if (relativePath === "favicon.ico") {
      return reply.code(204).header("Cache-Control", "public, max-age=86400").send();
    }
    if (file === null || namesFile(relativePath)) return reply.callNotFound();
    return sendPage(request, reply);
  });
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    ...(options.behindTlsProxy && { "Strict-Transport-Security": `max-age=${ONE_YEAR_SECONDS}` }),
  };
}
