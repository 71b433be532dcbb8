/*
 * Sends real HTTP requests through the round-robin proxy to two servers that echo what reaches
 * them as JSON, and to a third port where nothing listens. The before hook starts the echo
 * servers, then the proxy; the test posts through it; the after hook closes the proxy first. The
 * order of targets given to the proxy fixes the order of the expected answers.
 */
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, test } from "node:test";

import type { RoundRobin } from "./roundRobin";
import { startRoundRobin } from "./roundRobin";
import { freePort } from "../src/testing/pgCluster";

// Two stand-in instances that answer with their name and what they were sent.
function instance(name: string): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        // A POST gets 201 rather than the default 200, so the test can tell that the proxy passes
        // the status on.
        res.writeHead(req.method === "POST" ? 201 : 200, { "content-type": "application/json" });
        res.end(
          JSON.stringify({
            name,
            method: req.method,
            url: req.url,
            body,
            forwardedFor: req.headers["x-forwarded-for"],
          }),
        );
      });
    });
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

let instances: Server[];
let proxy: RoundRobin;
before(async () => {
  instances = await Promise.all([instance("a"), instance("b")]);
  // Nothing is started on this port, so connecting to it fails and the proxy writes the 502
  // itself.
  const down = await freePort();
  const ports = instances.map((server) => (server.address() as AddressInfo).port);
  proxy = await startRoundRobin([...ports, down]);
});
after(async () => {
  await proxy.close();
  for (const server of instances) server.close();
});

test("hands requests to each instance in turn, as sent, and says when one is down", async () => {
  const replies = [];
  // Each request is awaited before the next, which keeps the turns predictable. Six requests over
  // three targets make two rounds: i = 3 wraps back to "a".
  for (let i = 0; i < 6; i++) {
    const res = await fetch(`http://127.0.0.1:${proxy.port}/wallets?i=${i}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": "198.51.100.4" },
      body: JSON.stringify({ i }),
    });
    replies.push({ status: res.status, body: (await res.json()) as Record<string, unknown> });
  }
  assert.deepEqual(
    replies.map((reply) => [reply.status, reply.body.name ?? "down"]),
    [
      [201, "a"],
      [201, "b"],
      [502, "down"],
      [201, "a"],
      [201, "b"],
      [502, "down"],
    ],
  );
  assert.match(String(replies[2].body.detail), /is not answering/);
  assert.deepEqual(replies[0].body, {
    name: "a",
    method: "POST",
    url: "/wallets?i=0",
    body: '{"i":0}',
    // The instances trust the proxy's loopback address to name the client.
    forwardedFor: "198.51.100.4, 127.0.0.1",
  });
});
