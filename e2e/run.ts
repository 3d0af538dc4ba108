/*
 * Imports the journey files, which fill the shared registry, narrows them by file name and --grep,
 * and drives the rest in headless Chromium against fixture servers that are given the web export.
 * Control runs from main through findChromium and buildExport, then file by file into runJourney,
 * which collects problems instead of throwing them. The journeys of a file share one server unless
 * their options ask for another, and a failed journey is tried again on a new one. The totals live
 * in main and decide the exit code.
 */
import { spawnSync } from "node:child_process";
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, delimiter, join, resolve } from "node:path";
import { parseArgs } from "node:util";

import { chromium, type Browser, type ConsoleMessage } from "playwright-core";

import { startFixtureServer, type FixtureServer } from "./fixture";
import {
  createAppHelpers,
  createFaultClient,
  registry,
  setCurrentFile,
  type RegisteredJourney,
} from "./harness";

// Runs the browser journeys: one web export, one browser, a fresh server per journey file.

const root = resolve(__dirname, "..");
const artifacts = join(__dirname, "artifacts");
const LAUNCH_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  // A fake microphone for the journeys that record; nothing is asked without `microphone`.
  "--use-fake-device-for-media-stream",
];

/**
 * CHROME_PATH wins outright: if it names a path that does not exist the result is null, even with
 * a chromium on PATH.
 */
function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        // accessSync throws for a missing or non-executable file, so the catch simply moves on to
        // the next candidate.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * With E2E_WEB_DIR set, a folder that already holds index.html is used as it stands, even if the
 * sources have changed since; otherwise the build goes into it and stays there for the next run.
 * Without the variable the build lands in a temporary folder that main deletes.
 */
function buildExport(): string {
  const reuse = process.env.E2E_WEB_DIR;
  if (reuse && existsSync(join(reuse, "index.html"))) {
    process.stdout.write(`Using the web export in ${reuse}\n`);
    return resolve(reuse);
  }
  const out = reuse ? resolve(reuse) : mkdtempSync(join(tmpdir(), "inbox-web-"));
  process.stdout.write("Building the web export…\n");
  const started = Date.now();
  // The default build: no build settings from the developer's shell, and no cached config (--clear).
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
  for (const name of Object.keys(env)) if (name.startsWith("INBOX_")) delete env[name];
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--clear", "--output-dir", out],
    {
      cwd: root,
      env,
      encoding: "utf8",
    },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout + result.stderr);
    throw new Error("The web export failed");
  }
  process.stdout.write(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return out;
}

/**
 * Makes a file name part: "cut off (en-US)" becomes "cut-off-en-us". Each run of other characters
 * collapses to one hyphen, so labels that differ only in punctuation share a name.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80);

/**
 * A failing body does not reject this promise; its error joins the problems. A body that finishes
 * still fails if the page raised an uncaught error or logged an unexpected console error.
 */
async function runJourney(
  browser: Browser,
  server: FixtureServer,
  j: RegisteredJourney,
): Promise<{ ok: boolean; problems: string[] }> {
  const o = j.options;
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    colorScheme: o.colorScheme ?? "light",
    locale: o.locale ?? "en-US",
    timezoneId: o.timezoneId ?? "UTC",
    permissions: o.microphone ? ["microphone"] : [],
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const apiPrefix = `${server.url}/api/`;
  page.on("pageerror", (error) => problems.push(`Uncaught error: ${error.stack ?? error.message}`));
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() !== "error") return;
    const text = message.text();
    // The browser's own line for an API answer the app handles itself (a 401 at sign-in, say).
    if (text.startsWith("Failed to load resource") && message.location().url.startsWith(apiPrefix))
      return;
    // These patterns excuse console errors only; an uncaught page error is recorded whatever they
    // say.
    if (o.allowConsoleErrors?.some((pattern) => pattern.test(text))) return;
    problems.push(`Console error: ${text}`);
  });
  // For zoom.journey.ts this starts with "zoom--", then the journey's slug, and labelled
  // screenshots add "--sign-in" and the like. The attempt is not part of the name, so a retry
  // overwrites the first try's pictures.
  const base = `${basename(j.file).replace(/\.journey\.ts$/, "")}--${slug(j.name)}`;
  const app = createAppHelpers(page, server, o, (label) =>
    join(artifacts, `${base}--${slug(label)}.png`),
  );
  const timeoutMs = o.timeoutMs ?? 90_000;
  let timer: NodeJS.Timeout | undefined;
  try {
    // Losing the race does not stop the body; closing the context below is what ends its use of
    // the page.
    await Promise.race([
      j.body({ page, context, browser, server, app, faults: createFaultClient(server.url) }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Timed out after ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
  } catch (error) {
    // Put first, so the report opens with what stopped the journey, ahead of the page errors
    // collected on the way.
    problems.unshift(error instanceof Error ? (error.stack ?? error.message) : String(error));
  } finally {
    clearTimeout(timer);
    // Taken before the context closes, on success as well as failure. A failed screenshot is
    // swallowed so that it neither hides the journey's result nor skips the close.
    await page
      .screenshot({ path: join(artifacts, `${base}.png`), fullPage: true })
      .catch(() => undefined);
    await context.close();
  }
  return { ok: problems.length === 0, problems };
}

/**
 * Counts extra tries: the default 1 means at most two runs, and 0 turns retrying off. Text that is
 * not a number gives NaN, which also means no retry.
 */
const RETRIES = Number(process.env.E2E_RETRIES ?? "1");

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: { summary: { type: "string" }, grep: { type: "string" } },
    allowPositionals: true,
  });
  const totals = { passed: 0, failed: 0, skipped: 0 };
  // The planned ways out of main pass through here, so the summary file is written even when
  // nothing ran. An exception, such as a failed export, bypasses it and leaves no summary.
  const finish = (code: number) => {
    process.stdout.write(
      `\nJourneys: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped\n`,
    );
    if (values.summary) writeFileSync(values.summary, JSON.stringify(totals));
    return code;
  };

  const dir = join(__dirname, "journeys");
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".journey.ts"))
    .filter((f) => !positionals.length || positionals.some((p) => f.includes(p)))
    .sort();
  for (const file of files) {
    // Must come before the import, and the imports must run one at a time: journeys are later
    // matched to their file by this same name.
    setCurrentFile(file);
    await import(join(dir, file));
  }
  const journeys = registry.filter((j) => !values.grep || j.name.includes(values.grep));
  const runnable = journeys.filter((j) => !j.skip);
  // Counts journeys marked skip; those left out by --grep are not in the totals at all.
  totals.skipped += journeys.length - runnable.length;

  const executablePath = findChromium();
  if (!executablePath) {
    const required = process.env.REQUIRE_E2E === "1";
    process.stdout.write(
      `No Chromium found (set CHROME_PATH or install Debian's chromium): ${runnable.length} browser journeys ` +
        `${required ? "cannot run, and REQUIRE_E2E=1 makes that a failure" : "skipped"}.\n`,
    );
    if (required) {
      // At least one failure is counted, so the totals agree with exit code 1 even when no journey
      // was runnable.
      totals.failed += Math.max(1, runnable.length);
      return finish(1);
    }
    totals.skipped += runnable.length;
    return finish(0);
  }
  // Leaves before the slow export when there is nothing to run.
  if (!runnable.length) return finish(0);

  mkdirSync(artifacts, { recursive: true });
  const web = buildExport();
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  try {
    for (const file of files) {
      const inFile = runnable.filter((j) => j.file === file);
      if (!inFile.length) continue;
      process.stdout.write(`\n${file}\n`);
      let shared: FixtureServer | null = null;
      for (const j of inFile) {
        const own = j.options.simulate || j.options.ownServer;
        const server = own
          ? await startFixtureServer(web, !!j.options.simulate)
          : (shared ??= await startFixtureServer(web, false));
        const started = Date.now();
        let result = await runJourney(browser, server, j);
        if (own) await server.stop();
        // Kept for the report when a retry passes. If every try fails, only the last try's
        // problems are printed.
        const firstProblems = result.ok ? [] : result.problems;
        // One more try on a fresh server of its own, so a journey upset by an earlier one's
        // changes to the shared server, or by a slow machine, gets a clean chance. It is reported.
        for (let attempt = 0; !result.ok && attempt < RETRIES; attempt++) {
          const fresh = await startFixtureServer(web, !!j.options.simulate);
          result = await runJourney(browser, fresh, j);
          await fresh.stop();
        }
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        if (result.ok) {
          totals.passed += 1;
          process.stdout.write(
            `  ✓ ${j.name} (${seconds} s)${firstProblems.length ? " (on retry)" : ""}\n`,
          );
          for (const p of firstProblems)
            process.stdout.write(`      first try: ${p.split("\n").join("\n      ")}\n`);
        } else {
          totals.failed += 1;
          process.stdout.write(`  ✗ ${j.name} (${seconds} s)\n`);
          for (const p of result.problems)
            process.stdout.write(`      ${p.split("\n").join("\n      ")}\n`);
        }
      }
      await (shared as FixtureServer | null)?.stop();
    }
  } finally {
    await browser.close();
    // Only the temporary export is removed; a folder named by the caller is left alone.
    if (!process.env.E2E_WEB_DIR) rmSync(web, { recursive: true, force: true });
  }
  return finish(totals.failed ? 1 : 0);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
