import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { crc32, deflateSync } from "node:zlib";

import multipart from "@fastify/multipart";
import Fastify from "fastify";
import type { FastifyInstance } from "fastify";

import { registerUploadRoutes } from "./upload";
import { MAX_UPLOAD_BYTES } from "../http/pictures";
import { startTestServer } from "../testing/harness";

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid 1x1 grey PNG. */
function tinyPng(): Buffer {
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.from([0, 0x80]))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A valid 8x8 mid-grey baseline JPEG: one DC and one AC code, both zero. */
function tinyJpeg(): Buffer {
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 0xff,
    ...data,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xdb, [0x00, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, 1, ...new Array(15).fill(0), 0x00]),
    ...segment(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x3f,
    0xff,
    0xd9,
  ]);
}

function isoBox(major: string, compatible: string[]): Buffer {
  const box = Buffer.alloc(16 + compatible.length * 4);
  box.writeUInt32BE(box.length);
  box.write(`ftyp${major}`, 4, "latin1");
  compatible.forEach((brand, i) => box.write(brand, 16 + i * 4, "latin1"));
  return Buffer.concat([box, Buffer.alloc(32)]);
}

const webp = Buffer.concat([
  Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 ", "latin1"),
  Buffer.alloc(24),
]);

type Form = { file?: Buffer; name?: string; type?: string; preset?: string; folder?: string };

describe("image upload stand-in", () => {
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "upload-"));
    writeFileSync(join(dataDir, "secret.txt"), "not for download");
    app = Fastify();
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
    await registerUploadRoutes(app, { dataDir, uploadPreset: "cavora_unsigned" });
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const upload = (form: Form) => {
    const body = new FormData();
    if (form.file) {
      const blob = new Blob([new Uint8Array(form.file)], { type: form.type ?? "image/jpeg" });
      body.append("file", blob, form.name ?? "photo.jpg");
    }
    if (form.preset !== undefined) body.append("upload_preset", form.preset);
    if (form.folder !== undefined) body.append("folder", form.folder);
    return fetch(`${base}/v1_1/demo/image/upload`, { method: "POST", body });
  };
  const storedFiles = () =>
    readdirSync(dataDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name !== "secret.txt")
      .map((entry) => entry.name);

  const accepted: [name: string, file: Buffer, folder: string, format: string, type: string][] = [
    ["PNG", tinyPng(), "users", "png", "image/png"],
    ["JPEG", tinyJpeg(), "transactions", "jpg", "image/jpeg"],
    ["WebP", webp, "users", "webp", "image/webp"],
    ["HEIC", isoBox("heic", ["mif1", "heic"]), "users", "heic", "image/heic"],
    [
      "generic HEIF with a HEVC brand",
      isoBox("mif1", ["mif1", "heic"]),
      "receipts_2",
      "heic",
      "image/heic",
    ],
  ];
  for (const [name, file, folder, format, type] of accepted) {
    test(`stores ${name} and serves it back`, async () => {
      // The declared type and name are deliberately wrong: only the content decides.
      const res = await upload({
        file,
        folder,
        preset: "cavora_unsigned",
        type: "text/plain",
        name: "x.txt",
      });
      assert.equal(res.status, 200);
      const json = (await res.json()) as Record<string, unknown>;
      const url = String(json.secure_url);
      assert.match(url, new RegExp(`^${base}/uploads/${folder}/[0-9a-f]{32}\\.${format}$`));
      assert.equal(json.format, format);
      assert.equal(json.bytes, file.length);
      assert.equal(json.public_id, url.slice(`${base}/uploads/`.length, -`.${format}`.length));

      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get("content-type"), type);
      assert.equal(served.headers.get("x-content-type-options"), "nosniff");
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(file));
    });
  }

  test("uses the configured public address in secure_url", async () => {
    const other = Fastify();
    await other.register(multipart);
    await registerUploadRoutes(other, {
      dataDir,
      uploadPreset: "p",
      publicBaseUrl: "https://img.example.test/",
    });
    const body = new FormData();
    body.append("file", new Blob([new Uint8Array(tinyPng())]), "a.png");
    body.append("upload_preset", "p");
    body.append("folder", "users");
    const res = await other.inject({
      method: "POST",
      url: "/v1_1/demo/image/upload",
      payload: body,
    });
    await other.close();
    assert.equal(res.statusCode, 200);
    assert.match(
      res.json().secure_url,
      /^https:\/\/img\.example\.test\/uploads\/users\/[0-9a-f]{32}\.png$/,
    );
  });

  const refused: [name: string, form: Form, status: number, message: RegExp][] = [
    ["a wrong preset", { file: tinyPng(), preset: "other", folder: "users" }, 400, /preset/i],
    ["no preset", { file: tinyPng(), folder: "users" }, 400, /preset/i],
    [
      "text named .png",
      {
        file: Buffer.from("hello, not a picture"),
        name: "a.png",
        type: "image/png",
        preset: "cavora_unsigned",
        folder: "users",
      },
      400,
      /image/i,
    ],
    [
      "HTML with a JPEG type",
      {
        file: Buffer.from("<html><script>alert(1)</script>"),
        type: "image/jpeg",
        preset: "cavora_unsigned",
        folder: "users",
      },
      400,
      /image/i,
    ],
    [
      "AVIF",
      { file: isoBox("avif", ["mif1", "avif"]), preset: "cavora_unsigned", folder: "users" },
      400,
      /image/i,
    ],
    [
      "an empty file",
      { file: Buffer.alloc(0), preset: "cavora_unsigned", folder: "users" },
      400,
      /file/i,
    ],
    ["no file", { preset: "cavora_unsigned", folder: "users" }, 400, /file/i],
    [
      "a traversing folder",
      { file: tinyPng(), preset: "cavora_unsigned", folder: "../x" },
      400,
      /folder/i,
    ],
    [
      "a nested folder",
      { file: tinyPng(), preset: "cavora_unsigned", folder: "users/x" },
      400,
      /folder/i,
    ],
    [
      "an upper-case folder",
      { file: tinyPng(), preset: "cavora_unsigned", folder: "Users" },
      400,
      /folder/i,
    ],
    ["no folder", { file: tinyPng(), preset: "cavora_unsigned" }, 400, /folder/i],
    [
      "a file over the size limit",
      {
        file: Buffer.concat([tinyPng(), Buffer.alloc(MAX_UPLOAD_BYTES)]),
        preset: "cavora_unsigned",
        folder: "users",
      },
      413,
      /large/i,
    ],
  ];
  for (const [name, form, status, message] of refused) {
    test(`refuses ${name} with the host's error form and stores nothing`, async () => {
      const before = storedFiles().length;
      const res = await upload(form);
      assert.equal(res.status, status);
      const json = (await res.json()) as { error?: { message?: unknown } };
      assert.equal(typeof json.error?.message, "string");
      assert.match(String(json.error?.message), message);
      assert.equal(storedFiles().length, before);
    });
  }

  test("refuses a request that is not a multipart form", async () => {
    const res = await fetch(`${base}/v1_1/demo/image/upload`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ file: "x", upload_preset: "cavora_unsigned", folder: "users" }),
    });
    assert.equal(res.status, 400);
    assert.equal(
      typeof ((await res.json()) as { error: { message: string } }).error.message,
      "string",
    );
  });

  test("serves only names it could have stored", async () => {
    const names = [
      "/uploads/users/..%2F..%2Fsecret.txt",
      "/uploads/..%2F/secret.txt",
      "/uploads/..%2F..%2F/secret.txt",
      "/uploads/users/secret.txt",
      "/uploads/users/%2E%2E%2Fsecret.txt",
      `/uploads/users/${"A".repeat(32)}.png`,
      `/uploads/users/${"a".repeat(32)}.txt`,
      `/uploads/users/${"a".repeat(32)}.png`,
      `/uploads/Users/${"a".repeat(32)}.png`,
    ];
    for (const name of names) {
      const res = await fetch(`${base}${name}`);
      assert.equal(res.status, 404, name);
      assert.doesNotMatch(await res.text(), /not for download/, name);
    }
  });
});

describe("upload limits", () => {
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(92),
  ]);
  const multipartBody = () => {
    const boundary = "----limit";
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    return {
      boundary,
      payload: Buffer.concat([
        Buffer.from(field("upload_preset", "cavora_unsigned") + field("folder", "avatars")),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
            "Content-Type: image/png\r\n\r\n",
        ),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    };
  };

  test("limits uploads per client and the stored total, in the host's error form", async () => {
    const own = await startTestServer({
      UPLOADS_PER_CLIENT_PER_HOUR: "2",
      UPLOAD_STORAGE_LIMIT_BYTES: String(3 * PNG.length),
    });
    try {
      const send = async (ip: string) => {
        const { boundary, payload } = multipartBody();
        const reply = await own.app.inject({
          method: "POST",
          url: "/v1_1/demo/image/upload",
          headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
          payload,
          remoteAddress: ip,
        });
        return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
      };
      const cases: [string, string, number][] = [
        ["first of a client", "10.6.0.1", 200],
        ["second of that client", "10.6.0.1", 200],
        ["third of that client", "10.6.0.1", 429],
        ["another client, the store not yet full", "10.6.0.2", 200],
        ["the store full", "10.6.0.3", 507],
      ];
      for (const [label, ip, status] of cases) {
        const reply = await send(ip);
        assert.equal(reply.status, status, label);
        if (status !== 200) {
          const error = reply.body.error as { message?: unknown } | undefined;
          assert.equal(typeof error?.message, "string", label);
        }
      }
    } finally {
      await own.close();
    }
  });
});
