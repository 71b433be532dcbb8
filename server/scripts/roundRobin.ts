// A small HTTP proxy that hands each request to the next of several server instances in turn,
// for trying the server with several instances on one machine (and for the benchmark). Not a
// production load balancer: no health checks, no TLS.
//
//   tsx server/scripts/roundRobin.ts <listen port> <target port> [<target port> …]
//
// Everything listens on 127.0.0.1. The proxy adds the client to X-Forwarded-For, so the
// instances (started with TRUST_PROXY=loopback) count attempt limits per real client.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";

export type RoundRobin = { port: number; close(): Promise<void> };

const HOST = "127.0.0.1";

export async function startRoundRobin(targets: number[], port = 0): Promise<RoundRobin> {
  if (targets.length === 0) throw new Error("round robin: no target instances");
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const target = targets[next];
    next = (next + 1) % targets.length;
    const peer = req.socket.remoteAddress ?? "";
    const forwardedFor = req.headers["x-forwarded-for"];
    const upstream = request(
      {
        host: HOST,
        port: target,
        method: req.method,
        path: req.url,
        agent,
        headers: {
          ...req.headers,
          "x-forwarded-for": forwardedFor ? `${String(forwardedFor)}, ${peer}` : peer,
        },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { "content-type": "application/json" });
      res.end(JSON.stringify({ detail: `Server instance on port ${target} is not answering` }));
    });
    req.pipe(upstream);
  };

  const server: Server = createServer({ keepAliveTimeout: 30_000 }, forward);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, HOST, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

if (require.main === module) {
  const [listen, ...targets] = process.argv.slice(2).map(Number);
  if (!Number.isInteger(listen) || targets.length === 0 || !targets.every(Number.isInteger)) {
    console.error("usage: roundRobin.ts <listen port> <target port> [<target port> …]");
    process.exit(2);
  }
  startRoundRobin(targets, listen).then(
    (proxy) => {
      process.send?.({ port: proxy.port });
      console.log(`Round robin on http://${HOST}:${proxy.port} → ports ${targets.join(", ")}`);
      process.on("disconnect", () => void proxy.close().then(() => process.exit(0)));
    },
    (error: unknown) => {
      console.error(`Round robin failed to start: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
