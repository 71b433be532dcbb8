/*
 * Starts the server under test in child processes and hands back one Server: an address, the
 * process ids and a way to stop. `serve` is the child's side and `startInstance` the parent's, and
 * they meet on the IPC channel: the child sends its port once it listens, and the parent
 * disconnects to end it. With two instances a proxy child stands in front, and its address is the
 * one given out. `api` sends JSON requests to such an address.
 */
import type { ChildProcess } from "node:child_process";
import { fork } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { env, INSTANCES } from "./settings";
import { serverEnv } from "../../scripts/children.mjs";
import { loadConfig } from "../src/common/config";
import { buildApp } from "../src/http/app";

// ---- child: the server under test -------------------------------------------------------

export async function serve(dataDir: string): Promise<void> {
  const config = loadConfig(env(dataDir));
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  // The channel also closes when the parent dies, so the server does not outlive a benchmark that
  // was broken off.
  process.on("disconnect", () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  // Comes last, when the port is bound and the disconnect handler is in place, because the parent
  // may use or stop the server from then on.
  process.send?.({ port });
}

/** `pids`: the server processes (on PostgreSQL both instances), whose memory is measured. */
export type Server = { base: string; pids: number[]; stop(): Promise<void> };

/** One server, or on PostgreSQL two instances behind the round-robin proxy. */
export async function startServer(dataDir: string): Promise<Server> {
  if (INSTANCES === 1) return startInstance(dataDir);
  const instances = await Promise.all(
    Array.from({ length: INSTANCES }, () => startInstance(dataDir)),
  );
  const ports = instances.map((instance) => new URL(instance.base).port);
  const proxy = await new Promise<Server>((resolve, reject) => {
    const child = fork(join(__dirname, "../scripts/roundRobin.ts"), ["0", ...ports], {
      stdio: ["inherit", "ignore", "inherit", "ipc"],
    });
    // Listens from the start, so `stop` still resolves if the child has exited before it is
    // called.
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    child.once("exit", (code) => reject(new Error(`proxy exited early with code ${code}`)));
    child.once("message", (message) => {
      resolve({
        base: `http://127.0.0.1:${(message as { port: number }).port}`,
        pids: [],
        async stop() {
          child.disconnect();
          await exited;
        },
      });
    });
  });
  return {
    base: proxy.base,
    pids: instances.flatMap((instance) => instance.pids),
    // The proxy goes first, so it forwards nothing to an instance that is already closing.
    async stop() {
      await proxy.stop();
      await Promise.all(instances.map((instance) => instance.stop()));
    },
  };
}

export function startInstance(dataDir: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Log lines are written as in use, but not shown; the environment is the one `npm run serve`
    // gives the server.
    const child: ChildProcess = fork(join(__dirname, "bench.ts"), ["--serve", dataDir], {
      stdio: ["inherit", "ignore", "inherit", "ipc"],
      env: serverEnv(process.env),
    });
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    // Fails the start if the child ends before sending its port; afterwards the promise is settled
    // and this has no effect.
    child.once("exit", (code) => reject(new Error(`server exited early with code ${code}`)));
    child.once("message", (message) => {
      const { port } = message as { port: number };
      resolve({
        base: `http://127.0.0.1:${port}`,
        pids: child.pid === undefined ? [] : [child.pid],
        async stop() {
          child.disconnect();
          await exited;
        },
      });
    });
  });
}

/**
 * Returns the `data` field of the answer and throws on any status outside 200 to 299. The body is
 * parsed before the status is checked, because the error text comes from its `detail`, so even a
 * failure must answer in JSON.
 */
export async function api<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: T; detail?: string };
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${json.detail}`);
  return json.data as T;
}
