// Prints the newest 6-digit code mailed to an address in the dev outbox.
// Usage: tsx server/src/mail/latest-code.ts <dataDir> <email> [waitMs]
// Waits up to waitMs (default 5000) for such a message, since mail may be written just after the
// request that triggered it has answered.
import { extractResetCode, latestMessageTo } from "./outbox";

async function main(): Promise<number> {
  const [dataDir, email, waitArg] = process.argv.slice(2);
  if (!dataDir || !email) {
    process.stderr.write("Usage: latest-code <dataDir> <email> [waitMs]\n");
    return 2;
  }
  const waitMs = waitArg === undefined ? 5000 : Number(waitArg);
  if (!Number.isFinite(waitMs) || waitMs < 0) {
    process.stderr.write(`Invalid waitMs: ${waitArg}\n`);
    return 2;
  }
  const deadline = Date.now() + waitMs;
  for (;;) {
    const message = await latestMessageTo(dataDir, email);
    const code = message ? extractResetCode(message.text) : null;
    if (code) {
      process.stdout.write(`${code}\n`);
      return 0;
    }
    if (Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  process.stderr.write(`No code mailed to ${email}\n`);
  return 1;
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
