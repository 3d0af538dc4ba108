/** Two projects: the app under jest-expo, the reference server under plain Node. */
const expoPreset = require("jest-expo/jest-preset");

module.exports = {
  // A fresh clone has no transform cache, and a screen test's first render pulls in most of
  // React Native; the default 5 s limit trips on that cold start on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      ...expoPreset,
      displayName: "app",
      testEnvironment: "<rootDir>/jest.env.js",
      roots: ["<rootDir>/src"],
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
      setupFiles: [...(expoPreset.setupFiles ?? []), "@shopify/flash-list/jestSetup"],
      setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
      transformIgnorePatterns: [
        "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@shopify/flash-list))",
      ],
    },
    {
      displayName: "server",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/contract/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
      ],
      // TypeBox ships only ES modules.
      transformIgnorePatterns: ["/node_modules/(?!typebox/)"],
      transform: {
        "\\.[mc]?[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }],
      },
    },
  ],
};
