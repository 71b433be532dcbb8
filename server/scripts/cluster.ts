// Two server instances on one PostgreSQL database behind a round-robin proxy on loopback, to
// try the server the way several machines behind a load balancer would run it.
//
//   npm run server:cluster                                  # throwaway database, gone at exit
//   DATABASE_URL=postgres://… npm run server:cluster        # a database of your own
//
// The proxy listens on PORT (default 8000); INSTANCES (default 2) sets the number of
// instances. Every other setting is passed on to each instance; all of them share DATA_DIR
// (default ./data) for the signing secret and the uploaded pictures.
import type { ChildProcess } from "node:child_process";
import { dirname, join, resolve } from "node:path";

import type { RoundRobin } from "./roundRobin";
import { startRoundRobin } from "./roundRobin";
import { serverEnv, supervise } from "../../scripts/children.mjs";
import type { PgCluster } from "../src/testing/pgCluster";
import { freePort, startPgCluster } from "../src/testing/pgCluster";

const serverRoot = dirname(__dirname);
let database: PgCluster | undefined;
let proxy: RoundRobin | undefined;
// The database goes last, once every instance has finished its requests and ended.
const { start, stop } = supervise({
  beforeExit: async () => {
    await proxy?.close();
    database?.stop();
  },
});

async function answering(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`instance on port ${port} exited at start`);
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  throw new Error(`instance on port ${port} did not start within a minute`);
}

async function main(): Promise<void> {
  let url = process.env.DATABASE_URL?.trim();
  if (!url) {
    database = await startPgCluster({ durable: true });
    url = database.url;
    console.log(`DATABASE_URL unset: started a throwaway PostgreSQL on port ${database.port}`);
  }
  const count = Number(process.env.INSTANCES ?? 2);
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const dataDir = resolve(process.env.DATA_DIR ?? "./data");
  // Started together on purpose: the advisory lock lets one of them migrate.
  const children = ports.map((port) =>
    start(
      `instance on port ${port}`,
      process.execPath,
      ["--import", "tsx", join(serverRoot, "src/main.ts")],
      {
        env: serverEnv({
          ...process.env,
          DATABASE_URL: url,
          DATA_DIR: dataDir,
          HOST: "127.0.0.1",
          PORT: String(port),
          TRUST_PROXY: process.env.TRUST_PROXY ?? "loopback",
        }),
      },
    ),
  );
  await Promise.all(ports.map((port, i) => answering(port, children[i])));
  proxy = await startRoundRobin(ports, Number(process.env.PORT ?? 8000));
  console.log(
    `Cavora cluster: http://127.0.0.1:${proxy.port} → instances on ports ${ports.join(", ")}` +
      ` (data in ${dataDir}). Ctrl+C or a SIGTERM stops everything.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
