/*
 * Holds the app config, the APP_ICONS table and the PNG files on disk to one another. Image paths
 * are collected once, as the module loads, from the config built with no added variables, and
 * compared with the table. Each table entry's file is then checked by its header alone, without
 * decoding the picture. The last cases build the config again with Google client ids in the
 * environment.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { APP_ICONS } from "./appIcons";

const ROOT = resolve(__dirname, "..");

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The resolved app config, as Expo reads it: app.json passed through app.config.js. */
function appConfig(env: Record<string, string> = {}): Json {
  // Copied before the merge, so the finally block can drop a case's variables even when building
  // the config throws.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
    const makeConfig = require("../app.config.js") as (arg: { config: Json }) => Json;
    const { expo } = JSON.parse(readFileSync(join(ROOT, "app.json"), "utf8"));
    return makeConfig({ config: expo });
  } finally {
    process.env = saved;
  }
}

/**
 * Arrays and objects both go through Object.values, so a path is found at any depth: `["x", {
 * image: "./a.png" }]` gives `["./a.png"]`.
 */
function imagesIn(value: Json): string[] {
  if (typeof value === "string") return /\.png$/.test(value) ? [value] : [];
  if (value === null || typeof value !== "object") return [];
  return Object.values(value).flatMap(imagesIn);
}

/** Width, height and whether the PNG has an alpha channel, from its header. */
function pngHeader(file: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(ROOT, file));
  // A PNG opens with an 8-byte signature and a 4-byte chunk length, so the first chunk's type is
  // at 12 and its fields start at 16.
  expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

const named = imagesIn(appConfig()).map((path) => path.replace(/^\.\//, ""));

test("the config names every generated icon, and nothing the script does not draw", () => {
  // The set lets the config name one file in several places.
  expect([...new Set(named)].sort()).toEqual(APP_ICONS.map((icon) => icon.file).sort());
});

test.each(APP_ICONS.map((icon) => [icon.file, icon] as const))(
  "%s exists at its size",
  (file, icon) => {
    const header = pngHeader(file);
    expect([header.width, header.height]).toEqual([icon.size, icon.size]);
    // Stores reject app icons with an alpha channel; masks and splash images need one.
    expect(header.alpha).toBe(icon.background === undefined);
  },
);

// The scheme is the iOS client id with its dot-separated parts reversed; without that id the
// plugin must be absent.
test.each([
  ["no client ids", {}, undefined],
  ["only the web client id", { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: "web" }, undefined],
  [
    "both client ids",
    {
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: "web",
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: "123-abc.apps.googleusercontent.com",
    },
    "com.googleusercontent.apps.123-abc",
  ],
])("Google sign-in plugin with %s", (_name, env, scheme) => {
  const config = appConfig(env) as { plugins: Json[] };
  const plugin = config.plugins.find(
    (entry) => Array.isArray(entry) && entry[0] === "@react-native-google-signin/google-signin",
  );
  expect(plugin).toEqual(
    scheme === undefined ? undefined : [expect.any(String), { iosUrlScheme: scheme }],
  );
});
