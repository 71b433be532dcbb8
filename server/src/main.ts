import { buildApp } from "./app";
import { ConfigError, loadConfig, OWASP_SCRYPT_COST } from "./config";
import { DatabaseStartError } from "./db/errors";

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  if (config.passwordHashCost < OWASP_SCRYPT_COST) {
    app.log.warn(
      `PASSWORD_HASH_COST ${config.passwordHashCost} is below the recommended ${OWASP_SCRYPT_COST}`,
    );
  }
  const shutdown = (signal: string) => {
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", () => shutdown("SIGINT"));
  process.once("SIGTERM", () => shutdown("SIGTERM"));
  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info(`Cavora server listening on ${address} (data in ${config.dataDir})`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof DatabaseStartError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
