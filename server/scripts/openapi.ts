// Writes the API description the server serves at /openapi.json to server/openapi.json, the
// copy kept in the repository (a test checks that it is current).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { format, resolveConfig } from "prettier";

import { loadConfig } from "../src/common/config";
import { buildApp } from "../src/http/app";

export const DESCRIPTION_FILE = join(__dirname, "..", "openapi.json");

/** The served description, from a server on a throwaway SQLite database. */
export async function servedDescription(): Promise<unknown> {
  const dataDir = await mkdtemp(join(tmpdir(), "cavora-openapi-"));
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: "silent",
      API_PREFIX: "/",
      WORKER_THREADS: "0",
      READ_THREADS: "0",
    }),
  );
  try {
    const answer = await app.inject({ method: "GET", url: "/openapi.json" });
    if (answer.statusCode !== 200) throw new Error(`/openapi.json answered ${answer.statusCode}`);
    return answer.json();
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const options = await resolveConfig(DESCRIPTION_FILE);
  const text = await format(JSON.stringify(await servedDescription()), {
    ...options,
    filepath: DESCRIPTION_FILE,
  });
  await writeFile(DESCRIPTION_FILE, text);
  console.log(`wrote ${DESCRIPTION_FILE}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
