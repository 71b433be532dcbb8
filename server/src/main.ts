import { ConfigError, loadConfig, OWASP_SCRYPT_COST } from "./common/config";
import { DatabaseStartError } from "./db/errors";
import { buildApp } from "./http/app";

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  if (config.passwordHashCost < OWASP_SCRYPT_COST) {
    app.log.warn(
      `PASSWORD_HASH_COST ${config.passwordHashCost} is below the recommended ${OWASP_SCRYPT_COST}`,
    );
  }
  let closing = false;
  const shutdown = (signal: string) => {
    // A wrapper forwards the signal the terminal already sent: the first one counts.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received: finishing the requests in flight, then closing`);
    // Closing stops accepting, closes idle keep-alive connections and waits for the busy
    // ones, then the database; a request that outlasts the grace period is cut.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "closing failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info(`Cavora server listening on ${address} (data in ${config.dataDir})`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof DatabaseStartError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
