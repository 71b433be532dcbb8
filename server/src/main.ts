import { buildApp } from "./app";
import { ConfigError, loadConfig, OWASP_SCRYPT_COST } from "./config";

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
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
