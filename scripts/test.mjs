// npm test: the browser tests run beside the unit and server tests, which run one after the
// other; the browser tests' output is printed whole when they end. Fails when any layer fails.
import { spawn } from "node:child_process";

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;

function run(script, { quiet = false } = {}) {
  const child = spawn("npm", ["run", "-s", script], {
    stdio: ["ignore", quiet ? "pipe" : "inherit", quiet ? "pipe" : "inherit"],
  });
  const chunks = [];
  if (quiet) {
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.stderr.on("data", (chunk) => chunks.push(chunk));
  }
  return new Promise((resolve) => {
    child.once("error", () => resolve({ script, code: 1, output: chunks }));
    child.once("close", (code) => resolve({ script, code: code ?? 1, output: chunks }));
  });
}

console.log("Browser tests started beside the unit and server tests; their output follows them.");
const browser = run("test:e2e", { quiet: true });
const unit = await run("test:unit");
const server = await run("test:server");
console.log(`\nUnit and server tests done at ${seconds()}; waiting for the browser tests ...`);
const e2e = await browser;
for (const chunk of e2e.output) process.stdout.write(chunk);

const results = [unit, server, e2e];
for (const { script, code } of results)
  console.log(`${script}: ${code === 0 ? "passed" : `FAILED (exit ${code})`}`);
console.log(`npm test took ${seconds()}`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
