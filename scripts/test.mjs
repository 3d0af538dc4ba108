#!/usr/bin/env node
// The whole check, in order: types, lint and format, jest (app and server), the Android Hermes
// bundle, the generated Android project, then the browser journeys against the web export. Stops
// at the first failing step.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
/**
 * When set, this file receives the same one-line result that finish prints, for a caller that
 * wants it without the log.
 */
const summaryFile = process.env.TEST_SUMMARY_FILE;
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Output goes straight to the terminal, and only success is reported back. A command that could
 * not start or was killed by a signal has a null status, which counts as failure.
 */
function run(label, command, args, extraEnv = {}) {
  process.stdout.write(`\n== ${label}\n`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...extraEnv },
  });
  return result.status === 0;
}

/**
 * Ends the process, so no step after a finish(false) runs. Type check, lint and format add nothing
 * to the totals; if lint fails, the count is raised so that the line reads "0 passed, 1 failed".
 */
function finish(ok) {
  if (!ok && totals.failed === 0) totals.failed = 1;
  const line =
    `${totals.passed} passed, ${totals.failed} failed` +
    (totals.skipped ? `, ${totals.skipped} skipped` : "");
  if (summaryFile) writeFileSync(summaryFile, line + "\n");
  process.stdout.write(`\n${line}\n`);
  process.exit(ok ? 0 : 1);
}

const work = mkdtempSync(join(tmpdir(), "inbox-test-"));
try {
  if (!run("type check", "npx", ["tsc", "--noEmit", "-p", "."])) finish(false);
  if (!run("lint", "npx", ["eslint", ".", "--max-warnings", "0"])) finish(false);
  if (!run("format", "npx", ["prettier", "--check", "."])) finish(false);

  const jestJson = join(work, "jest.json");
  const jestOk = run("unit, screen and server tests", "npx", [
    "jest",
    "--ci",
    "--json",
    `--outputFile=${jestJson}`,
  ]);
  // Read before acting on the exit code, because Jest also writes its report when tests fail.
  if (existsSync(jestJson)) {
    const report = JSON.parse(readFileSync(jestJson, "utf8"));
    totals.passed += report.numPassedTests;
    // A suite that breaks while loading has no failed tests of its own, so it is added: two failed
    // tests and one broken suite make 3.
    totals.failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
    totals.skipped += report.numPendingTests;
  } else if (!jestOk) totals.failed += 1;
  if (!jestOk) finish(false);

  const androidOut = join(work, "android");
  if (
    !run(
      "Android bundle",
      "npx",
      ["expo", "export", "--platform", "android", "--output-dir", androidOut],
      { EXPO_OFFLINE: "1", CI: "1" },
    )
  ) {
    totals.failed += 1;
    finish(false);
  }

  // Prebuild into temporary copies of the project (offline) and read what it generated.
  process.stdout.write("\n== Android project\n");
  // Captured rather than inherited, since the counts are parsed from the TAP text; the output
  // therefore appears only when the run is over.
  const project = spawnSync(
    process.execPath,
    ["--test", "--test-reporter=tap", join(root, "scripts", "android-project.test.mjs")],
    { cwd: root, encoding: "utf8", env: process.env },
  );
  process.stdout.write(project.stdout + project.stderr);
  // Reads the summary lines at the end of the TAP output: "# pass 3" gives 3, and a missing line
  // gives 0.
  const tapCount = (name) =>
    Number(new RegExp(`^# ${name} (\\d+)$`, "m").exec(project.stdout)?.[1] ?? 0);
  totals.passed += tapCount("pass");
  totals.failed += tapCount("fail");
  if (project.status !== 0) {
    // A run that failed without reporting a failed test still counts as one failure.
    if (tapCount("fail") === 0) totals.failed += 1;
    finish(false);
  }

  if (existsSync(join(root, "e2e", "run.ts"))) {
    const e2eJson = join(work, "e2e.json");
    const e2eOk = run("browser journeys", "npx", ["tsx", "e2e/run.ts", "--summary", e2eJson]);
    if (existsSync(e2eJson)) {
      const report = JSON.parse(readFileSync(e2eJson, "utf8"));
      totals.passed += report.passed;
      totals.failed += report.failed;
      totals.skipped += report.skipped;
    } else if (!e2eOk) totals.failed += 1;
    if (!e2eOk) finish(false);
  }
  finish(true);
} finally {
  rmSync(work, { recursive: true, force: true });
}
