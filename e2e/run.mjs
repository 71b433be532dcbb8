// Runs the browser tests: builds one web export whose API address is "/api" of its own origin,
// then runs the e2e/*.test.ts files in parallel workers. Each file gets an API port of its own
// (E2E_API_PORT), on which it starts its own API server with its own data folder; the harness
// serves the shared export and forwards "/api" to that server.
// E2E_WORKERS sets the number of workers; E2E_SKIP_BUILD=1 reuses the last export.
import { Buffer } from "node:buffer";
import { execFileSync, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { availableParallelism } from "node:os";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const buildDir = process.env.E2E_BUILD_DIR ?? join(root, "e2e", ".build");
// The production command's settings and build record (scripts/serve.mjs), so the self-hosting
// test can serve a copy instead of building again; the harness forwards "/api" for such a build.
const BUILD_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: "/api",
  EXPO_PUBLIC_CLOUDINARY_API_HOST: "/api",
};
const settingsFile = join(buildDir, ".cavora-build.json");

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function currentBuild() {
  try {
    const settings = JSON.parse(readFileSync(settingsFile, "utf8"));
    return (
      existsSync(join(buildDir, "index.html")) &&
      Object.entries(BUILD_SETTINGS).every(([key, value]) => settings[key] === value)
    );
  } catch {
    return false;
  }
}

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

if (process.env.E2E_SKIP_BUILD === "1" && currentBuild()) {
  console.log(`Reusing the web export in ${buildDir}`);
} else {
  console.log(`Building the web export (API under /api of its origin) ...`);
  const buildStarted = new Date();
  rmSync(buildDir, { recursive: true, force: true });
  execFileSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", buildDir, "--clear"],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, ...BUILD_SETTINGS, EXPO_NO_TELEMETRY: "1" },
    },
  );
  writeFileSync(settingsFile, `${JSON.stringify(BUILD_SETTINGS)}\n`);
  // Dated at the start, as the production command dates it: a source saved since is newer.
  utimesSync(settingsFile, buildStarted, buildStarted);
  console.log(`Built in ${seconds(started)}`);
}

// The last run's time per file: the longest start first, so no long file starts last.
const durationsFile = join(root, "e2e", "artifacts", "durations.json");
let lastDurations = {};
try {
  lastDurations = JSON.parse(readFileSync(durationsFile, "utf8"));
} catch {
  // First run: unknown files start first, in name order.
}
const expected = (file) => lastDurations[file] ?? Infinity;

const pattern = process.argv[2];
const files = readdirSync(join(root, "e2e"))
  .filter((f) => f.endsWith(".test.ts"))
  .filter((f) => !pattern || f.includes(pattern))
  .sort()
  .map((f) => join("e2e", f))
  .sort((a, b) => expected(b) - expected(a));

if (files.length === 0) {
  console.error("No browser test files found");
  process.exit(1);
}

// Each worker holds an API server, a node test process and a chromium.
const workers = Math.max(
  1,
  Math.min(
    files.length,
    Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2)),
  ),
);
console.log(`Running ${files.length} browser test files in ${workers} workers ...`);

const handedOut = new Set();
async function portOfItsOwn() {
  for (;;) {
    const port = await freePort();
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}

/** Runs one file in its own node test process; its output is printed whole when it ends. */
async function runFile(file) {
  const port = await portOfItsOwn();
  const fileStarted = Date.now();
  const child = spawn(process.execPath, ["--import", "tsx", "--test", file], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, E2E_API_PORT: String(port), E2E_BUILD_DIR: buildDir },
  });
  const chunks = [];
  child.stdout.on("data", (chunk) => chunks.push(chunk));
  child.stderr.on("data", (chunk) => chunks.push(chunk));
  const code = await new Promise((resolve) => {
    child.once("error", () => resolve(1));
    child.once("close", (status) => resolve(status ?? 1));
  });
  const verdict = code === 0 ? "passed" : `FAILED (exit ${code})`;
  process.stdout.write(`\n===== ${file}: ${verdict} in ${seconds(fileStarted)}\n`);
  process.stdout.write(Buffer.concat(chunks));
  return { file, code, ms: Date.now() - fileStarted, took: seconds(fileStarted) };
}

const queue = [...files];
const results = [];
await Promise.all(
  Array.from({ length: workers }, async () => {
    while (queue.length > 0) results.push(await runFile(queue.shift()));
  }),
);

mkdirSync(dirname(durationsFile), { recursive: true });
writeFileSync(
  durationsFile,
  `${JSON.stringify({ ...lastDurations, ...Object.fromEntries(results.map((r) => [r.file, r.ms])) }, null, 2)}\n`,
);

const failed = results.filter((r) => r.code !== 0);
console.log(
  `\nBrowser tests: ${results.length - failed.length} of ${results.length} files passed in ${seconds(started)}`,
);
for (const r of failed) console.log(`  failed: ${r.file} (${r.took})`);
process.exit(failed.length === 0 ? 0 : 1);
