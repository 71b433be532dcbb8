// The production command: builds the web export when it is missing, older than the sources or
// made for other settings, then starts the API server in production mode, which serves the
// export and the API (under API_PREFIX, "/api" by default) from one origin.
// `--rebuild` builds the export even when it is current.
import { execFileSync } from "node:child_process";
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { serverEnv, supervise } from "./children.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const webDir = resolve(process.env.WEB_DIR || join(root, "dist"));
const stampFile = join(webDir, ".cavora-build.json");

// The same reading as the server's: trailing slashes dropped, "/" for no prefix.
const apiPrefix = (process.env.API_PREFIX?.trim() ?? "/api").replace(/\/+$/, "") || "/";
if (apiPrefix !== "/" && !/^(\/[A-Za-z0-9._~-]+)+$/.test(apiPrefix)) {
  // Refused before the build, which would otherwise take a minute to end in the same error.
  console.error(`API_PREFIX must be a path such as /api, got "${process.env.API_PREFIX}"`);
  process.exit(1);
}
const imageHost = process.env.EXPO_PUBLIC_CLOUDINARY_API_HOST?.trim() || "";
const isAbsolute = (url) => /^https?:\/\//i.test(url);

// Addresses relative to the page, so the build works on whatever origin serves it.
const buildSettings = {
  EXPO_PUBLIC_API_BASE_URL: apiPrefix,
  EXPO_PUBLIC_CLOUDINARY_API_HOST: imageHost || apiPrefix,
};

const SOURCES = [
  "app",
  "src",
  "assets",
  "app.json",
  "babel.config.js",
  "metro.config.js",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  ".env",
  ".env.production",
];

/** Newest modification time among the files the bundle is built from (tests excluded). */
function newestSource() {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!/\.test\.tsx?$/.test(path)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(join(root, source));
  return newest;
}

function staleReason() {
  if (process.argv.includes("--rebuild")) return "--rebuild was given";
  if (!existsSync(join(webDir, "index.html")) || !existsSync(stampFile)) return "it is missing";
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, "utf8"));
  } catch {
    return "its build record is unreadable";
  }
  for (const [key, value] of Object.entries(buildSettings)) {
    if (stamp[key] !== value) return `${key} changed`;
  }
  if (newestSource() > statSync(stampFile).mtimeMs) return "the sources changed";
  return null;
}

function build(reason) {
  if (existsSync(webDir) && readdirSync(webDir).length > 0 && !existsSync(stampFile)) {
    // Never delete a folder this script did not build.
    const index = existsSync(join(webDir, "index.html"));
    if (!index) {
      console.error(`${webDir} is not a web export; set WEB_DIR to an empty or new folder.`);
      process.exit(1);
    }
  }
  console.log(`Building the web export in ${webDir} (${reason}) ...`);
  const startedAt = new Date();
  const staging = `${webDir}.building`;
  rmSync(staging, { recursive: true, force: true });
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", staging, "--clear"], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...buildSettings, EXPO_NO_TELEMETRY: "1" },
  });
  writeFileSync(join(staging, ".cavora-build.json"), `${JSON.stringify(buildSettings)}\n`);
  // Dated at the start, so a source saved during the build makes the next start build again.
  utimesSync(join(staging, ".cavora-build.json"), startedAt, startedAt);
  rmSync(webDir, { recursive: true, force: true });
  renameSync(staging, webDir);
}

const reason = staleReason();
if (reason) build(reason);
else console.log(`Serving the web export in ${webDir} (current)`);

const { start } = supervise();
start("server", process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
  cwd: root,
  env: serverEnv({
    ...process.env,
    NODE_ENV: "production",
    WEB_DIR: webDir,
    API_PREFIX: apiPrefix,
    ...(isAbsolute(imageHost) && { IMAGE_HOST_URL: imageHost }),
  }),
});
