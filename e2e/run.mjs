// Runs the browser tests: builds the web export against a fixed API port, serves it, and
// runs every e2e/*.test.ts file one after another (each starts its own API server).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const buildDir = process.env.E2E_BUILD_DIR ?? join(root, "e2e", ".build");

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

// The API origin is baked into the export, so a reused build keeps the port it was built for.
const portFile = join(buildDir, "api-port.txt");
const reuse = process.env.E2E_SKIP_BUILD === "1" && existsSync(portFile);
const apiPort = reuse
  ? Number(readFileSync(portFile, "utf8"))
  : Number(process.env.E2E_API_PORT) || (await freePort());
const apiUrl = `http://127.0.0.1:${apiPort}`;

if (!reuse) {
  console.log(`Building the web export against ${apiUrl} ...`);
  execFileSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", buildDir, "--clear"],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
        EXPO_PUBLIC_CLOUDINARY_API_HOST: apiUrl,
        EXPO_NO_TELEMETRY: "1",
      },
    },
  );
  writeFileSync(portFile, String(apiPort));
}

const pattern = process.argv[2];
const files = readdirSync(join(root, "e2e"))
  .filter((f) => f.endsWith(".test.ts"))
  .filter((f) => !pattern || f.includes(pattern))
  .sort()
  .map((f) => join("e2e", f));

if (files.length === 0) {
  console.error("No browser test files found");
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=1", ...files],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, E2E_API_PORT: String(apiPort), E2E_BUILD_DIR: buildDir },
  },
);
process.exit(result.status ?? 1);
