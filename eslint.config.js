// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");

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
    // node_modules, it costs a fraction of what it did over the whole tree.
    files: ["app/**", "src/**", "server/src/**"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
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
