// Starts the API server and the Expo dev server together; Ctrl-C or a SIGTERM stops both, and
// the script ends once both have.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { serverEnv, supervise } from "./children.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// A script that stands in for Expo's CLI, for the tests of this wrapper.
const expoCli =
  process.env.CAVORA_EXPO_CLI || createRequire(import.meta.url).resolve("expo/bin/cli");

const { start } = supervise();
start("server", process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
  cwd: root,
  env: serverEnv(process.env),
});
// Expo serves the web build (press "w" or open http://localhost:8081) and the device bundle (Expo Go QR code).
start("expo", process.execPath, [expoCli, "start", ...process.argv.slice(2)], { cwd: root });
