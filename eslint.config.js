// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ["dist/*", "dist-*/*", "node_modules/*", ".expo/*", "e2e/artifacts/*", "data/*"],
  },
  {
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "import/no-cycle": "error",
      "import/order": [
        "warn",
        { "newlines-between": "always", alphabetize: { order: "asc", caseInsensitive: true } },
      ],
    },
  },
]);
