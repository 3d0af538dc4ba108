/** Benchmarks run as jest-expo suites with the app project's settings, one file per screen. */
const path = require("node:path");

const root = require("../jest.config.js");

const app = root.projects.find((project) => project.displayName === "app");

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, ".."),
  displayName: "bench",
  roots: ["<rootDir>/bench"],
  testMatch: ["**/*.bench.ts", "**/*.bench.tsx"],
};
