import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { clientKey } from "../auth/rateLimit";
import type { QuotaSettings } from "../common/config";
import type { Db } from "../db/database";
import type { ImageFormat } from "../http/pictures";
import { MAX_UPLOAD_BYTES, sniffImageFormat } from "../http/pictures";
import { hit, secondsUntil, takeBack } from "../ledger/counters";

const HOUR_MS = 3_600_000;
// The stored total never expires: its window outlasts any server.
const FOREVER_MS = 1000 * 365 * 86_400_000;
const STORED_BYTES_KEY = "upload:stored-bytes";

const CONTENT_TYPES: Record<ImageFormat, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
};

const FOLDER = /^[a-z0-9_-]{1,40}$/;
const STORED_NAME = /^([0-9a-f]{32})\.(jpg|png|webp|heic)$/;

class UploadRefused extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

function refuse(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).send({ error: { message } });
}

function multipartFailure(error: unknown): UploadRefused {
  const code = (error as { code?: unknown }).code;
  if (code === "FST_REQ_FILE_TOO_LARGE") {
    return new UploadRefused(`File size too large. Maximum is ${MAX_UPLOAD_BYTES} bytes`, 413);
  }
  if (code === "FST_FILES_LIMIT") return new UploadRefused("Only one file can be uploaded");
  if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
    return new UploadRefused("Too many form parts");
  }
  return new UploadRefused("Malformed upload form");
}

type UploadForm = { file: Buffer | null; preset: string | null; folder: string | null };

async function readForm(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { file: null, preset: null, folder: null };
  const parts = req.parts({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  });
  try {
    for await (const part of parts) {
      if (part.type === "file") {
        const content = await part.toBuffer();
        if (part.fieldname === "file") form.file = content;
      } else if (typeof part.value === "string") {
        if (part.fieldname === "upload_preset") form.preset = part.value;
        if (part.fieldname === "folder") form.folder = part.value;
      }
    }
  } catch (error) {
    throw multipartFailure(error);
  }
  return form;
}

function publicBase(req: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, "");
  return `${req.protocol}://${req.host}`;
}

/**
 * A local stand-in for the image host: unsigned uploads under a preset, stored in the data
 * directory and served back from "/uploads". Answers use the host's {"error": {"message"}} form.
 */
export async function registerUploadRoutes(
  app: FastifyInstance,
  ctx: {
    dataDir: string;
    uploadPreset: string;
    publicBaseUrl?: string;
    /** Upload limits, counted in the database; without them nothing is limited. */
    limits?: {
      db: Db;
      quotas: Pick<QuotaSettings, "uploadsPerClient" | "uploadStorageBytes">;
      now: () => number;
    };
  },
): Promise<void> {
  const root = join(ctx.dataDir, "uploads");

  app.post("/v1_1/:cloud/image/upload", async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 400, "Upload must be multipart/form-data");
    // Uploads come without a sign-in, so each client is limited, counted before the body.
    const limits = ctx.limits;
    const at = limits?.now() ?? 0;
    const byClient =
      limits && (await hit(limits.db, `upload:client:${clientKey(req.ip)}`, HOUR_MS, at));
    if (limits && byClient && byClient.count > limits.quotas.uploadsPerClient) {
      reply.header("retry-after", String(secondsUntil(byClient.resetAt, at)));
      return refuse(reply, 429, "Too many uploads. Please try again later.");
    }
    let form: UploadForm;
    try {
      form = await readForm(req);
    } catch (error) {
      if (error instanceof UploadRefused) return refuse(reply, error.statusCode, error.message);
      throw error;
    }

    if (!form.preset) return refuse(reply, 400, "Upload preset must be specified");
    if (form.preset !== ctx.uploadPreset) return refuse(reply, 400, "Upload preset not found");
    if (form.folder === null || !FOLDER.test(form.folder)) {
      return refuse(reply, 400, "Invalid folder");
    }
    if (!form.file || form.file.length === 0) return refuse(reply, 400, "Missing file");
    const format = sniffImageFormat(form.file);
    if (!format) return refuse(reply, 400, "Invalid image file");

    // The stored total is reserved before writing, so parallel uploads cannot overrun it.
    const stored =
      limits && (await hit(limits.db, STORED_BYTES_KEY, FOREVER_MS, at, form.file.length));
    if (limits && stored && stored.count > limits.quotas.uploadStorageBytes) {
      await takeBack(limits.db, STORED_BYTES_KEY, at, form.file.length);
      return refuse(reply, 507, "Image storage is full");
    }

    const id = randomBytes(16).toString("hex");
    const dir = join(root, form.folder);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, `${id}.${format}`), form.file, { flag: "wx" });

    // The pictures are served back by this scope, so their address carries its route prefix.
    const path = `${app.prefix}/uploads/${form.folder}/${id}.${format}`;
    return reply.code(200).send({
      secure_url: `${publicBase(req, ctx.publicBaseUrl)}${path}`,
      public_id: `${form.folder}/${id}`,
      format,
      bytes: form.file.length,
    });
  });

  app.get<{ Params: { folder: string; file: string } }>(
    "/uploads/:folder/:file",
    async (req, reply) => {
      const { folder, file } = req.params;
      const stored = STORED_NAME.exec(file);
      if (!FOLDER.test(folder) || !stored) return refuse(reply, 404, "Not found");
      const path = join(root, folder, file);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return refuse(reply, 404, "Not found");
      return reply
        .header("Content-Type", CONTENT_TYPES[stored[2] as ImageFormat])
        .header("Content-Length", info.size)
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(createReadStream(path));
    },
  );
}
