import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

/**
 * A throwaway PostgreSQL cluster in a temporary folder, listening on a free loopback port,
 * for tests, the benchmark and trying several instances. It belongs to the process that
 * started it and is removed when that process ends, also on a crash of the caller's code.
 */
export type PgCluster = {
  /** postgres://… of the database "cavora" (password auth, loopback only). */
  url: string;
  port: number;
  /** Shuts the server down and keeps its files, as a database that goes away would. */
  pause(): void;
  /** Starts it again on the same port after `pause`. */
  resume(): void;
  /** Shuts down and removes the files. */
  stop(): void;
};

const DEFAULT_BIN = "/usr/lib/postgresql/15/bin";

/** The folder with initdb and pg_ctl (`PG_BIN_DIR` or Debian's PostgreSQL 15), or null. */
export function postgresBinDir(): string | null {
  const dir = process.env.PG_BIN_DIR?.trim() || DEFAULT_BIN;
  return existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl")) ? dir : null;
}

/** The account PostgreSQL runs as: initdb refuses root, so root hands it to "postgres". */
function serverAccount(): { uid: number; gid: number; name: string } | null {
  if (process.getuid?.() !== 0) return null;
  const line = spawnSync("getent", ["passwd", "postgres"], { encoding: "utf8" }).stdout.trim();
  const [name, , uid, gid] = line.split(":");
  if (!name) {
    throw new Error(
      'PostgreSQL refuses to run as root and there is no "postgres" user to run it as',
    );
  }
  return { uid: Number(uid), gid: Number(gid), name };
}

/** A port of the loopback host nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A new folder for the cluster. The server account must reach it: a private TMPDIR of root's
 * is no place for it, and /tmp is used instead.
 */
function clusterFolder(account: { uid: number; gid: number; name: string } | null): string {
  const root = mkdtempSync(join(tmpdir(), "cavora-pg-"));
  if (!account) return root;
  chownSync(root, account.uid, account.gid);
  const reachable = spawnSync("runuser", ["-u", account.name, "--", "test", "-w", root]).status;
  if (reachable === 0) return root;
  rmSync(root, { recursive: true, force: true });
  const fallback = mkdtempSync(join("/tmp", "cavora-pg-"));
  chownSync(fallback, account.uid, account.gid);
  return fallback;
}

export type PgClusterOptions = {
  /**
   * Flush to disk as a deployment would: every commit reaches the write-ahead log before the
   * next ones are flushed with it (synchronous_commit off: an OS crash may lose the last
   * fraction of a second of commits, never consistency, as with the SQLite default of
   * synchronous = NORMAL). Without it nothing is flushed at all: right for tests, where a
   * crash loses nothing anyone needs, and wrong for benchmarks.
   */
  durable?: boolean;
  maxConnections?: number;
};

export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      `PostgreSQL binaries not found in ${process.env.PG_BIN_DIR ?? DEFAULT_BIN} ` +
        "(install postgresql-15 or set PG_BIN_DIR)",
    );
  }
  const account = serverAccount();
  const root = clusterFolder(account);
  const data = join(root, "data");
  const password = randomBytes(18).toString("base64url");
  const passwordFile = join(root, "password");
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (account) chownSync(passwordFile, account.uid, account.gid);
  const run = (tool: string, args: string[]) => {
    const [command, all] = account
      ? ["runuser", ["-u", account.name, "--", join(bin, tool), ...args]]
      : [join(bin, tool), args];
    execFileSync(command, all, { stdio: ["ignore", "pipe", "pipe"], cwd: root });
  };

  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    spawnSync(
      account ? "runuser" : join(bin, "pg_ctl"),
      [
        ...(account ? ["-u", account.name, "--", join(bin, "pg_ctl")] : []),
        "-D",
        data,
        "-m",
        "immediate",
        "-w",
        "stop",
      ],
      { stdio: "ignore", cwd: root },
    );
    rmSync(root, { recursive: true, force: true });
  };
  process.once("exit", remove);

  try {
    run("initdb", [
      "-D",
      data,
      "-U",
      "cavora",
      `--pwfile=${passwordFile}`,
      "--auth=scram-sha-256",
      "--encoding=UTF8",
      "--locale=C",
      "--no-sync",
    ]);
    const port = await freePort();
    const settings = [
      `-c port=${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${root}`,
      `-c max_connections=${options.maxConnections ?? 300}`,
      "-c shared_buffers=256MB",
      "-c synchronous_commit=off",
      ...(options.durable ? [] : ["-c fsync=off", "-c full_page_writes=off"]),
    ].join(" ");
    const start = () =>
      run("pg_ctl", ["-D", data, "-l", join(root, "server.log"), "-o", settings, "-w", "start"]);
    start();

    const admin = new pg.Client({
      host: "127.0.0.1",
      port,
      user: "cavora",
      password,
      database: "postgres",
    });
    await admin.connect();
    try {
      await admin.query("CREATE DATABASE cavora");
    } finally {
      await admin.end();
    }

    return {
      url: `postgres://cavora:${password}@127.0.0.1:${port}/cavora`,
      port,
      pause: () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]),
      resume: start,
      stop() {
        process.removeListener("exit", remove);
        remove();
      },
    };
  } catch (error) {
    process.removeListener("exit", remove);
    remove();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw stderr ? new Error(`PostgreSQL cluster failed to start: ${stderr}`) : error;
  }
}

/**
 * A fresh, empty schema of the cluster's database and the URL that works in it alone, so
 * that each test server starts on its own tables without creating a database each time.
 */
export async function freshSchema(url: string): Promise<{ url: string }> {
  const name = `t_${randomBytes(8).toString("hex")}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${name}`);
  const scoped = new URL(url);
  scoped.searchParams.set("options", `-c search_path=${name}`);
  // The schema is left for the throwaway cluster to take with it. Dropping it while another
  // test server starts would fail that start: the migrator's catalog query looks every
  // schema up by name (has_schema_privilege, pg_get_serial_sequence), and a schema dropped
  // between its scan and the lookup answers "schema ... does not exist".
  return { url: scoped.toString() };
}
