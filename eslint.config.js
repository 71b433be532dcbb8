// https://docs.expo.dev/guides/using-eslint/
const fs = require("node:fs");
const path = require("node:path");

const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const { allExtensions } = require("eslint-config-expo/flat/utils/extensions");
const prettierRecommended = require("eslint-plugin-prettier/recommended");

const ROOT = path.dirname(require.resolve("./package.json"));

// The app's layers, top first: a file may import its own layer or any layer below it, never one
// above. Shared building blocks sit between the screens and the session; test helpers
// (src/testing, src/test-utils.tsx) stand outside the layers.
const APP_LAYERS = [
  ["app"],
  ["src/shell"],
  ["src/screens"],
  ["src/transactions", "src/currency"],
  ["src/ui", "src/money"],
  ["src/holders"],
  ["src/session"],
  ["src/services"],
  ["src/platform"],
  ["src/config.ts", "src/types"],
];
const SCREEN_FOLDERS = fs.readdirSync(path.join(ROOT, "src/screens"));

const layerZones = APP_LAYERS.flatMap((layer, index) =>
  layer.map((target) => ({
    target: `./${target}`,
    from: APP_LAYERS.slice(0, index)
      .flat()
      .map((upper) => `./${upper}`),
    message:
      "Imports point down the layers: shell, screens, building blocks, session, services, platform.",
  })),
);
const screenZones = SCREEN_FOLDERS.map((folder) => ({
  target: `./src/screens/${folder}`,
  from: "./src/screens",
  except: [`./${folder}`],
  message: "A screen folder never imports another: move the shared piece down to a building block.",
}));

// The server's layers, top first, on the same rule: start-up, the app that wires the routes,
// the routes (HTTP only), the worker threads, the reads both of them call, the HTTP helpers,
// the ledger and money rules, the database, and settings and pure helpers at the bottom.
// Every layer may throw the HTTP errors (http/errors.ts) that the app turns into answers.
const SERVER = "server/src";
const SERVER_HTTP_HELPERS = fs
  .readdirSync(path.join(ROOT, SERVER, "http"))
  .filter((file) => !file.endsWith(".test.ts") && file !== "app.ts" && file !== "context.ts")
  .map((file) => `http/${file}`);
const SERVER_LAYERS = [
  ["main.ts"],
  ["http/app.ts"],
  ["routes", "scan", "statements", "http/context.ts"],
  ["work"],
  ["reads", "export"],
  SERVER_HTTP_HELPERS,
  ["ledger"],
  ["db"],
  ["common", "currency"],
].map((layer) => layer.map((part) => `./${SERVER}/${part}`));

const ERRORS = `./${SERVER}/http/errors.ts`;
const HTTP_HELPERS = SERVER_LAYERS.findIndex((layer) => layer.includes(ERRORS));

// The routes are leaves: the app registers them, and nothing else imports one, another route
// included; what two routes share lives in a layer below them.
const ROUTES = `./${SERVER}/routes`;
const routeZone = {
  target: SERVER_LAYERS.find((layer) => layer.includes(ROUTES)),
  from: ROUTES,
  message: "Only http/app.ts imports a route: move what routes share down a layer.",
};
// The receipt scan and the statement reader sit beside the routes; what both use (the category
// guess) lies below them.
const readerZones = [
  ["scan", "statements"],
  ["statements", "scan"],
].map(([target, from]) => ({
  target: `./${SERVER}/${target}`,
  from: `./${SERVER}/${from}`,
  message: "The receipt scan and the statement reader share only what lies below them.",
}));

const serverZones = SERVER_LAYERS.flatMap((layer, index) =>
  layer.flatMap((target) => [
    {
      target,
      from: SERVER_LAYERS.slice(0, index)
        .flat()
        .filter((upper) => upper !== ERRORS),
      message:
        "Server imports point down: main, app, routes, work, reads, HTTP helpers, ledger, db, common.",
    },
    ...(index > HTTP_HELPERS
      ? [
          {
            target,
            from: `./${SERVER}/http`,
            except: ["./errors.ts"],
            message: "Below the HTTP helpers only http/errors.ts may be imported.",
          },
        ]
      : []),
  ]),
);

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      "dist/**",
      "dist-*/**",
      "node_modules/**",
      ".expo/**",
      "expo-env.d.ts",
      "e2e/artifacts/**",
      "e2e/.build/**",
      "e2e/.build-*/**",
      "data/**",
      "server/data/**",
    ],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    // The import rules parse every module a file imports; TypeScript already checks what
    // packages export, so the rules read only the project's own files.
    settings: { "import/ignore": ["node_modules"] },
  },
  {
    // The cycle rule follows every import: kept to the app and server code and out of
    // node_modules, it costs a fraction of what it did over the whole tree. Nothing imports a
    // test file, so no cycle runs through one; skipping them halves what the rule still costs.
    files: ["app/**", "src/**", "server/src/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // The "@/" alias is resolved through tsconfig's paths, so the layer and cycle rules see
    // imports written either way; platform files resolve in the same order as expo's own config.
    files: ["app/**", "src/**"],
    settings: {
      "import/resolver": {
        typescript: { project: path.join(ROOT, "tsconfig.json"), extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
    rules: {
      "import/no-restricted-paths": [
        "error",
        { basePath: ROOT, zones: [...layerZones, ...screenZones] },
      ],
    },
  },
  {
    // Tests and test helpers drive the whole server and stand outside its layers.
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/**/*.test.ts", "server/src/testing/**"],
    rules: {
      "import/no-restricted-paths": [
        "error",
        { basePath: ROOT, zones: [...serverZones, routeZone, ...readerZones] },
      ],
    },
  },
  {
    rules: {
      "import/order": [
        "warn",
        {
          groups: ["builtin", "external", "internal", ["parent", "sibling", "index"]],
          pathGroups: [{ pattern: "@/**", group: "internal" }],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
    },
  },
]);
