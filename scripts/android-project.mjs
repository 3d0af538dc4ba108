// Generates the native Android project into a temporary copy of the repository, never into the
// repository itself. Offline: the project template ships inside the installed `expo` package.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;

// Anything generated or installed stays out of the copy; node_modules is linked instead.
const SKIPPED = new Set([
  "node_modules",
  ".git",
  "android",
  "ios",
  ".expo",
  ".data",
  "dist",
  "web-build",
  "coverage",
  "e2e/artifacts",
  "bench/out",
]);

/**
 * Runs `expo prebuild --platform android --no-install` with the given build settings on top of
 * the environment. Returns the copy's folder (the caller removes it), or throws with prebuild's
 * own output.
 */
export function prebuildAndroid(settings = {}) {
  const copy = mkdtempSync(join(tmpdir(), "inbox-prebuild-"));
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => !SKIPPED.has(relative(root, source)),
  });
  symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
  const result = spawnSync("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
    cwd: copy,
    encoding: "utf8",
    env: { ...process.env, ...settings, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (result.status !== 0) {
    rmSync(copy, { recursive: true, force: true });
    const error = new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
    error.output = `${result.stdout}\n${result.stderr}`;
    throw error;
  }
  return copy;
}

/** A file of the generated project, as text. */
export const readGenerated = (folder, path) => readFileSync(join(folder, "android", path), "utf8");
