import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";

import SQLite from "better-sqlite3";

import { freePort } from "./testing/pgCluster";
import { answering, groupAlive, startInGroup } from "./testing/processes";

const serverRoot = dirname(__dirname);

/** A raw connection whose answer is read to its end, so a test can send a request in parts. */
function rawConnection(port: number) {
  const socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString("utf8")));
  const ended = new Promise<string>((resolve) => {
    socket.on("close", () => resolve(received));
    socket.on("error", () => undefined);
  });
  return { socket, received: () => received, ended };
}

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
    while (!idle.received().includes("\r\n\r\n")) await new Promise((r) => setTimeout(r, 20));

    const body = JSON.stringify({ email: "late@example.com", password: "Secret-pass1", name: "L" });
    const registration = rawConnection(port);
    registration.socket.write(
      "POST /auth/register HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    registration.socket.write(body.slice(10));

    const answer = await registration.ended;
    assert.match(answer, /^HTTP\/1\.1 201 /, answer);
    assert.match(answer, /"access_token"/);
    await idle.ended;
    // Well inside the grace period: nothing waited on the idle connection.
    assert.equal(await server.exited(5000), 0, server.output());
    assert.equal(await groupAlive(server.child.pid as number), false);

    const database = new SQLite(join(dataDir, "cavora.sqlite"), { readonly: true });
    try {
      const row = database.prepare("SELECT email FROM users").get() as { email: string };
      assert.equal(row.email, "late@example.com");
    } finally {
      database.close();
    }
  } finally {
    server.killGroup();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
