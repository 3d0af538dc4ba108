#!/usr/bin/env node
// `npm run export:android`: the Hermes bundle for Android, built offline into dist/android, the same
// build `npm test` checks. A phone build itself needs `npx expo run:android` or EAS.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, "dist", "android");
process.stdout.write(`Building the Android bundle into ${out}…\n`);
const result = spawnSync(
  join(root, "node_modules", ".bin", "expo"),
  ["export", "--platform", "android", "--output-dir", out],
  { cwd: root, stdio: "inherit", env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" } },
);
process.exit(result.status ?? 1);
