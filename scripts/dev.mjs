// Starts the API server and the Expo dev server together; Ctrl-C stops both.
import { spawn } from "node:child_process";

const children = [];
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  child.on("exit", (code) => {
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

run("server", "npx", ["tsx", "server/src/main.ts"]);
// Expo serves the web build (press "w" or open http://localhost:8081) and the device bundle (Expo Go QR code).
run("expo", "npx", ["expo", "start", ...process.argv.slice(2)]);
