/** Two projects: the app under jest-expo, the reference server under plain Node. */
const expoPreset = require("jest-expo/jest-preset");

module.exports = {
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
      testMatch: ["<rootDir>/server/**/*.test.ts"],
      transform: {
        "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }],
      },
    },
  ],
};
