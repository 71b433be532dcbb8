// The web build inlines EXPO_PUBLIC_* values; a build must take them from its own environment,
// never from the bundler's cache of an earlier build made with other values.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { ROOT } from "./harness";

const FIRST = "http://first-build.example.test:8101";
const SECOND = "http://second-build.example.test:8102";

function buildWith(apiUrl: string): string {
  const outDir = mkdtempSync(join(tmpdir(), "cavora-build-"));
  // The project's own command, with only the output folder moved out of the checkout.
  execFileSync("npm", ["run", "build:web", "--", "--output-dir", outDir], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_NO_TELEMETRY: "1" },
  });
  return outDir;
}

function scriptsOf(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".js"))
    .map((file) => readFileSync(join(dir, file), "utf8"))
    .join("\n");
}

test("npm run build:web uses the API address of its own environment", () => {
  const first = buildWith(FIRST);
  const second = buildWith(SECOND);
  try {
    assert.ok(scriptsOf(first).includes(FIRST), "the first build holds its own address");
    const bundle = scriptsOf(second);
    assert.ok(bundle.includes(SECOND), "the second build holds its own address");
    assert.ok(!bundle.includes(FIRST), "the second build holds no address of the first");
  } finally {
    rmSync(first, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  }
});
