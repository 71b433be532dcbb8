// Runs the server's tests with node's test runner, on SQLite and then again on a throwaway
// PostgreSQL cluster. Node 20 does not expand globs itself, so the files are collected here;
// arguments narrow the run to paths containing any of them.
//
//   --db=sqlite | --db=postgres | --db=both   which passes to run (or CAVORA_TEST_DB). Without
//   it: both where the PostgreSQL binaries are installed, else SQLite alone (and it says so).
//   Naming postgres or both fails when the binaries are missing, as CI wants.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import type { PgCluster } from "../src/testing/pgCluster";
import { postgresBinDir, startPgCluster } from "../src/testing/pgCluster";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const dbChoice =
  args.find((arg) => arg.startsWith("--db="))?.slice("--db=".length) ??
  (process.env.CAVORA_TEST_DB?.trim() || undefined);
const filters = args.filter((arg) => !arg.startsWith("--db="));

function collect(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === "node_modules" || entry.name === "data" ? [] : collect(path);
    return entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

function passes(): ("sqlite" | "postgres")[] {
  if (dbChoice === "sqlite") return ["sqlite"];
  if (dbChoice === "postgres") return ["postgres"];
  if (dbChoice === "both") return ["sqlite", "postgres"];
  if (dbChoice !== undefined) {
    console.error(`--db must be sqlite, postgres or both, got "${dbChoice}"`);
    process.exit(2);
  }
  if (postgresBinDir()) return ["sqlite", "postgres"];
  console.warn("PostgreSQL binaries not found: the PostgreSQL pass is skipped.");
  return ["sqlite"];
}

const files = collect(root)
  .map((file) => relative(process.cwd(), file))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();
if (files.length === 0) {
  console.error("No server test files matched.");
  process.exit(1);
}

let cluster: PgCluster | undefined;
let child: ReturnType<typeof spawn> | undefined;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    child?.kill(signal);
    cluster?.stop();
    process.exit(130);
  });
}

function runPass(env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    child = spawn(
      process.execPath,
      ["--import", "tsx", "--test", "--test-concurrency=4", ...files],
      {
        stdio: "inherit",
        env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? "silent", ...env },
      },
    );
    child.once("exit", (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<boolean> {
  let failed = false;
  for (const pass of passes()) {
    console.log(`\n# Server tests on ${pass === "sqlite" ? "SQLite" : "PostgreSQL"}\n`);
    if (pass === "sqlite") {
      failed = (await runPass({ CAVORA_TEST_DATABASE_URL: "" })) !== 0 || failed;
      continue;
    }
    try {
      cluster = await startPgCluster();
      failed = (await runPass({ CAVORA_TEST_DATABASE_URL: cluster.url })) !== 0 || failed;
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      failed = true;
    } finally {
      cluster?.stop();
      cluster = undefined;
    }
  }
  return failed;
}

void main().then((failed) => process.exit(failed ? 1 : 0));
