/**
 * Layers the project's lint rules over Expo's flat preset and the prettier config, which turns off
 * rules that clash with formatting. Entries apply in order and a later one wins for the files it
 * matches, so the project's own come last. App code under src gets the strictest set, while tool
 * folders get Node's globals and test files get Jest's.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const globals = require("globals");

// The entry holding nothing but ignores excludes those folders from linting altogether; with
// another key beside it, it would limit only that entry. Ignores next to rules work that way:
// src/platform/http.ts escapes the import ban but still falls under no-console.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "web-build/*",
      ".expo/*",
      ".data/*",
      "e2e/artifacts/*",
      "bench/out/*",
      "coverage/*",
    ],
  },
  {
    rules: { "react-hooks/exhaustive-deps": "error" },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: { "no-console": "error" },
  },
  {
    // Native modules are reached through src/platform only, so every device facility has one thin
    // module with a fake, and screens stay testable.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["expo-*", "@react-native-async-storage/*"],
              message: "Device facilities live in src/platform.",
            },
          ],
          paths: [
            {
              name: "react-native",
              importNames: ["AppState", "BackHandler", "Linking"],
              message: "Use the src/platform module for this facility.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["scripts/**", "server/**", "e2e/**", "bench/**", "*.js", "*.mjs", "app.config.ts"],
    languageOptions: { globals: globals.node },
  },
  {
    // app.config.ts runs in Node at build time, where reading any variable is the point.
    files: ["app.config.ts", "scripts/**", "server/**", "e2e/**", "bench/**"],
    rules: { "expo/no-dynamic-env-var": "off" },
  },
  {
    files: ["jest.setup.ts", "src/platform/testing/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "jest.setup.ts"],
    languageOptions: {
      globals: {
        jest: "readonly",
        describe: "readonly",
        it: "readonly",
        expect: "readonly",
        beforeEach: "readonly",
        afterEach: "readonly",
        beforeAll: "readonly",
        afterAll: "readonly",
        test: "readonly",
      },
    },
  },
]);
