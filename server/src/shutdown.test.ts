/*
 * Starts a real server on a temporary SQLite directory and stops it with SIGTERM while one
 * connection is idle and another is halfway through a registration. The order matters: both
 * connections must be in their state before the signal, and the registration is completed only
 * after it. The database is opened last, once the process has exited, to show that the late
 * registration was stored.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";

import SQLite from "better-sqlite3";

import { freePort } from "./testing/pgCluster";
import {
  answering,
  groupAlive,
  pause,
  rawConnection,
  registrationInFlight,
  startInGroup,
} from "./testing/processes";

const serverRoot = dirname(__dirname);

test("SIGTERM lets a request in flight finish, closes idle connections and exits 0", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "cavora-shutdown-"));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    PORT: String(port),
    LOG_LEVEL: "warn",
  };
  // An inherited DATABASE_URL could send the server to another database, while the check at the
  // end reads the SQLite file in dataDir.
  delete env.DATABASE_URL;
  const server = startInGroup(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env,
  });
  try {
    await answering(`http://127.0.0.1:${port}/health`);
    // An idle keep-alive connection, which must not hold the shutdown up.
    const idle = rawConnection(port);
    idle.socket.write("GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n");
    // Waits for the end of the answer's headers, so the connection has served a request and is
    // idle, not merely open.
    while (!idle.received().includes("\r\n\r\n")) await pause(20);

    const registration = registrationInFlight(port, "/auth/register", "late@example.com");
    // Gives the unfinished request time to reach the server before the signal; the pause after the
    // signal lets shutdown begin before the rest is sent.
    await pause(300);
    server.child.kill("SIGTERM");
    await pause(300);
    // A request that arrives on an open connection after the signal is refused in the envelope.
    const answer = await registration.finish(
      "GET /health/ready HTTP/1.1\r\nHost: localhost\r\n\r\n",
    );
    assert.match(answer, /^HTTP\/1\.1 201 /, answer);
    assert.match(answer, /"access_token"/);
    // answer holds two responses back to back. Searching from index 1 skips the first status line
    // at 0 and finds the second; with no second one, slice(-1) leaves a single character and the
    // next match fails.
    const late = answer.slice(answer.indexOf("HTTP/1.1", 1));
    assert.match(late, /^HTTP\/1\.1 503 /, late);
    assert.match(late, /\r\nx-content-type-options: nosniff\r\n/i, late);
    assert.match(
      late,
      /\r\n\r\n\{"detail":"The server is shutting down\. Please try again\."\}$/,
      late,
    );
    await idle.ended;
    // Well inside the grace period: nothing waited on the idle connection.
    assert.equal(await server.exited(5000), 0, server.output());
    // The exit code covers the started process alone; this makes sure no other process of its
    // group is left.
    assert.equal(await groupAlive(server.child.pid as number), false);

    const database = new SQLite(join(dataDir, "cavora.sqlite"), { readonly: true });
    try {
      const row = database.prepare("SELECT email FROM users").get() as { email: string };
      assert.equal(row.email, "late@example.com");
    } finally {
      database.close();
    }
  } finally {
    // The group is killed before the directory is removed, so no server is still using the files,
    // whichever step failed.
    server.killGroup();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
