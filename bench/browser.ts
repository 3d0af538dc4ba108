// The app in Chromium against the reference server with a large workspace, at full speed and at
// CPU x4 (a rough stand-in for a mid-range phone). Prints every figure side by side; exits 0.
//
//   npx tsx bench/browser.ts            builds the web export into a temporary folder
//   BENCH_WEB_DIR=/tmp/web npx tsx …    reuses (or builds once into) that folder
//   BENCH_PROFILE=thread …              only where one changed poll of the long thread goes
//                                       (BENCH_PROFILE_FILE=x.cpuprofile keeps the profile)
//   BENCH_ONLY=scroll [BENCH_RUNS=5] …  only the two scrolls at CPU x4, each in fresh sessions,
//                                       with the long tasks of each run beside the page arrivals
import { spawnSync } from "node:child_process";
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";

import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";

import type { Db } from "../server/db/schema";
import type { ConversationRow } from "../server/rows";
import { createConversationRow } from "../server/seed/builders";
import { insertMessage } from "../server/store";
import { startFixtureServer, type FixtureServer } from "../e2e/fixture";
import { createAppHelpers } from "../e2e/harness";

const OPEN_ROWS = 1087;
const THREAD_MESSAGES = 2000;
const IDLE_SECONDS = 24;
const RATES = [1, 4];
// Each tap and each way back is timed this many times; the median is printed.
const TAPS = 3;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const root = resolve(__dirname, "..");

function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return null;
}

function webExport(): string {
  const dir = process.env.BENCH_WEB_DIR;
  if (dir && existsSync(join(dir, "index.html"))) return resolve(dir);
  const out = dir ? resolve(dir) : mkdtempSync(join(tmpdir(), "inbox-bench-web-"));
  process.stdout.write("Building the web export…\n");
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
  for (const name of Object.keys(env)) if (name.startsWith("INBOX_")) delete env[name];
  const built = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out], {
    cwd: root,
    env,
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`The web export failed:\n${built.stdout}${built.stderr}`);
  return out;
}

/** Tops the demo workspace up to OPEN_ROWS open cases, the newest a thread of 2,000 messages. */
function seedLargeWorkspace(db: Db): string {
  const ws = (db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string })
    .id;
  const open = (
    db.prepare("SELECT COUNT(*) AS n FROM conversations WHERE status = 'open'").get() as {
      n: number;
    }
  ).n;
  const channels = ["whatsapp", "whatsapp_cloud", "instagram", "messenger", "widget", "playground"];
  const now = Date.now();
  let long = "";
  db.transaction(() => {
    for (let i = 0; i < OPEN_ROWS - open - 1; i++) {
      const at = now - 36 * 86_400_000 - i * 60_000;
      const c = createConversationRow(db, ws, {
        channel: channels[i % channels.length],
        mode: i % 3 === 0 ? "human" : "ai",
        contactName: `Bench contact ${i}`,
        createdAt: at,
      });
      insertMessage(db, c, { role: "user", content: `Question number ${i} about an order`, at });
    }
    const start = now - 20 * 86_400_000;
    const c = createConversationRow(db, ws, {
      channel: "widget",
      mode: "human",
      contactName: "Long thread",
      createdAt: start,
    });
    for (let i = 0; i < THREAD_MESSAGES; i++) {
      insertMessage(db, c, {
        role: i % 2 === 0 ? "user" : "assistant",
        senderType: i % 2 === 0 ? null : "human",
        content: `Message ${i}: the parcel, the invoice and the delivery window we talked about.`,
        at: start + i * 8 * 60_000,
      });
    }
    db.prepare("UPDATE conversations SET last_activity_at = ? WHERE id = ?").run(
      now + 60_000,
      c.id,
    );
    long = c.id;
  })();
  return long;
}

interface Transfer {
  url: string;
  status: number;
  bytes: number;
  encoding: string;
  at: number;
}

/**
 * Every response with the bytes it took on the wire, headers included. Counted when it arrives
 * and corrected when it finishes: Chromium reports no finish for a 304 the page never reads.
 */
async function watchNetwork(cdp: CDPSession): Promise<Transfer[]> {
  const seen: Transfer[] = [];
  const byRequest = new Map<string, Transfer>();
  await cdp.send("Network.enable");
  cdp.on("Network.responseReceived", (e) => {
    const headers = e.response.headers as Record<string, string>;
    const encoding = Object.entries(headers).find(([k]) => k.toLowerCase() === "content-encoding");
    const transfer = {
      url: e.response.url,
      status: e.response.status,
      encoding: encoding?.[1] ?? "",
      bytes: e.response.encodedDataLength,
      at: Date.now(),
    };
    seen.push(transfer);
    byRequest.set(e.requestId, transfer);
  });
  cdp.on("Network.loadingFinished", (e) => {
    const transfer = byRequest.get(e.requestId);
    if (transfer) transfer.bytes = Math.max(transfer.bytes, e.encodedDataLength);
    byRequest.delete(e.requestId);
  });
  return seen;
}

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

async function tasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (t) =>
      ((window as unknown as { __longTasks: [number, number][] }).__longTasks ?? [])
        .filter(([start]) => start >= t)
        .map(([, duration]) => duration),
    since,
  );
}

const rowsMounted = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="conversation-"]').length);

async function heapAndDom(page: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  const dom = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heapMb: heap / 1048576, dom };
}

/** Taps a row and waits for the first bubble: elapsed ms and the longest task meanwhile. */
async function openRow(page: Page, id: string) {
  const since = await pageNow(page);
  const started = Date.now();
  await page.locator(`[data-testid="conversation-${id}"]`).click();
  await page.locator('[data-testid^="bubble-"]').first().waitFor({ timeout: 120_000 });
  const ms = Date.now() - started;
  await page.waitForTimeout(300);
  return { ms, longest: Math.max(0, ...(await tasksSince(page, since))) };
}

async function goBack(page: Page) {
  const since = await pageNow(page);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.locator('[data-testid^="conversation-"]').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);
  return Math.max(0, ...(await tasksSince(page, since)));
}

const isList = (url: string) => /\/conversations\?/.test(url);
const isSummary = (url: string) => url.includes("/conversations/summary");

/**
 * Scrolls on by 400 px, the pace of a steady thumb. At the end with no new page (the list drops
 * a next page asked for while a refresh runs), it goes back up a little, as an operator would.
 */
async function scrollStep(page: Page) {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="inbox-list"]');
    const scroller = [list, ...Array.from(list?.querySelectorAll("div") ?? [])].find(
      (el): el is HTMLElement => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1,
    );
    if (!scroller) return;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    scroller.scrollBy(0, atEnd ? -600 : 400);
  });
  await page.waitForTimeout(100);
}

/**
 * Closer to a finger: a smooth scroll gesture of 600 px at 2,000 px/s (about 33 px a frame, where
 * the step above jumps 400 px at once), then a 300 ms pause, about 1,000 px/s on the whole.
 * Headless Chromium does not scroll on synthetic touch gestures, so the gesture is a wheel one.
 */
async function swipeStep(page: Page, cdp: CDPSession) {
  const box = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="inbox-list"]');
    const scroller = [list, ...Array.from(list?.querySelectorAll("div") ?? [])].find(
      (el): el is HTMLElement => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1,
    );
    if (!scroller) return null;
    const r = scroller.getBoundingClientRect();
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, atEnd };
  });
  if (!box) return;
  await cdp.send("Input.synthesizeScrollGesture", {
    x: box.x,
    y: box.y,
    yDistance: box.atEnd ? 600 : -600,
    speed: 2000,
    gestureSourceType: "mouse",
    preventFling: true,
  });
  await page.waitForTimeout(300);
}

/** Scrolls the inbox to its end until the last page has come in. */
async function scrollThrough(page: Page, net: Transfer[], step = () => scrollStep(page)) {
  const lastOffset = Math.floor((OPEN_ROWS - 1) / 40) * 40;
  const deadline = Date.now() + 240_000;
  while (Date.now() < deadline) {
    await step();
    const reached = net.some(
      (t) => isList(t.url) && new URL(t.url).searchParams.get("offset") === String(lastOffset),
    );
    if (reached) return true;
  }
  return false;
}

/**
 * Where the time of one page append goes: a CPU profile while the next page comes in and is
 * drawn, summed by function (self time), the heaviest first.
 */
async function profileAppend(page: Page, cdp: CDPSession, net: Transfer[], afterOffset: number) {
  const back = process.env.BENCH_PROFILE === "back";
  if (back) afterOffset = 400;
  const reached = (offset: number) =>
    net.some((t) => isList(t.url) && new URL(t.url).searchParams.get("offset") === String(offset));
  while (!reached(afterOffset)) await scrollStep(page);
  await page.waitForTimeout(2000);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  if (back) {
    const id = await page.evaluate(() =>
      document.querySelector('[data-testid^="conversation-"]')?.getAttribute("data-testid"),
    );
    await page.locator(`[data-testid="${id}"]`).click();
    await page.locator('[data-testid^="bubble-"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
  }
  const since = await pageNow(page);
  await cdp.send("Profiler.start");
  if (back) await goBack(page);
  else while (!reached(afterOffset + 40)) await scrollStep(page);
  await page.waitForTimeout(1500);
  const { profile } = await cdp.send("Profiler.stop");
  const tasks = (await tasksSince(page, since)).map((d) => Math.round(d));
  process.stdout.write(`\nLong tasks meanwhile: ${tasks.join(", ") || "none"} ms\n`);
  process.stdout.write(
    `\nOne page append (the page after offset ${afterOffset + 40}), self time:\n`,
  );
  printSelfTime(profile);
}

/** Self time by function in a CPU profile, the heaviest first. */
function printSelfTime(profile: { nodes: unknown[]; samples?: number[]; timeDeltas?: number[] }) {
  type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
  const selfTime = new Map<string, number>();
  const byId = new Map((profile.nodes as Node[]).map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split("/").pop() ?? "";
    const key = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
    selfTime.set(key, (selfTime.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const top = [...selfTime.entries()]
    .filter(([key]) => !key.startsWith("(idle)"))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  for (const [key, time] of top)
    process.stdout.write(`  ${time.toFixed(1).padStart(8)} ms  ${key}\n`);
}

/**
 * Waits for a message's bubble by its id. A text search would also match the screen reader's
 * announcement of it, and its scans of the whole page would count among the long tasks.
 */
async function waitForBubble(page: Page, id: string) {
  const deadline = Date.now() + 30_000;
  const drawn = (bubble: string) => !!document.querySelector(`[data-testid="bubble-${bubble}"]`);
  while (!(await page.evaluate(drawn, id)) && Date.now() < deadline) await page.waitForTimeout(50);
}

/**
 * Where the time of one changed poll of the long thread goes: the JSON parse of its body alone,
 * then a CPU profile while a new message comes in and is drawn.
 */
async function profileThreadAppend(
  page: Page,
  cdp: CDPSession,
  server: FixtureServer,
  longId: string,
  appendToLong: (text: string) => string,
) {
  await page.locator(`[data-testid="conversation-${longId}"]`).click();
  await page.locator('[data-testid^="bubble-"]').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(6000);
  const body = await (
    await server.api(`/portal/${server.slug}/conversations/${longId}`, { as: "admin" })
  ).text();
  const parses = await page.evaluate((text) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
    }
    return times;
  }, body);
  process.stdout.write(
    `\nJSON.parse of the ${(body.length / 1024).toFixed(0)} KB thread alone: ` +
      `${parses.map((t) => Math.round(t)).join(", ")} ms\n`,
  );
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  const since = await pageNow(page);
  await cdp.send("Profiler.start");
  await waitForBubble(page, appendToLong("A new message while profiling"));
  await page.waitForTimeout(1000);
  const { profile } = await cdp.send("Profiler.stop");
  const file = process.env.BENCH_PROFILE_FILE;
  if (file) writeFileSync(file, JSON.stringify(profile));
  const tasks = (await tasksSince(page, since)).map((d) => Math.round(d));
  process.stdout.write(`Long tasks meanwhile: ${tasks.join(", ") || "none"} ms\n`);
  process.stdout.write(`\nOne changed poll of the long thread, self time:\n`);
  printSelfTime(profile);
}

/** A phone-sized page in a fresh context that records its long tasks. */
async function openPhonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "UTC",
  });
  await context.addInitScript(LONG_TASKS);
  return { context, page: await context.newPage() };
}

/** A fresh phone page signed in as the admin, its inbox drawn, then slowed down `rate` times. */
async function signedInPage(browser: Browser, server: FixtureServer, rate: number) {
  const { context, page } = await openPhonePage(browser);
  const cdp = await context.newCDPSession(page);
  const net = await watchNetwork(cdp);
  const app = createAppHelpers(page, server, {}, () => join(tmpdir(), "bench.png"));
  await app.signInAs("admin");
  await page.locator('[data-testid^="conversation-"]').first().waitFor({ timeout: 60_000 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.waitForTimeout(1000);
  return { context, page, cdp, net };
}

/** The scroll through every page again in a fresh session, by smooth gestures. */
async function swipeThrough(browser: Browser, server: FixtureServer, rate: number) {
  const { context, page, cdp, net } = await signedInPage(browser, server, rate);
  const since = await pageNow(page);
  const reached = await scrollThrough(page, net, () => swipeStep(page, cdp));
  await page.waitForTimeout(2000);
  const tasks = await tasksSince(page, since);
  await context.close();
  return {
    swipeLong: tasks.length,
    swipeTbt: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    swipeLongest: Math.max(0, ...tasks),
    swipeReached: reached,
  };
}

interface Figures {
  swipeLong: number;
  swipeTbt: number;
  swipeLongest: number;
  swipeReached: boolean;
  shownRows: number;
  hiddenRows: number;
  domShown: number;
  domHidden: number;
  heapStart: number;
  heapHidden: number;
  tap40: number;
  tap40Longest: number;
  tapAll: number;
  tapAllLongest: number;
  backLongest: number;
  backWorst: number;
  scrollLong: number;
  scrollTbt: number;
  scrollReached: boolean;
  scrollLongest: number;
  threadAppendLongest: number;
  summaryCount: number;
  summaryFull: number;
  summarySeconds: number;
  idleBytesMin: number;
  idleRequestsMin: number;
  chatPollBytes: number;
  jsWire: number;
  jsEncoding: string;
}

async function measure(
  browser: Browser,
  server: FixtureServer,
  longId: string,
  appendToLong: (text: string) => string,
  rate: number,
): Promise<Figures | null> {
  const { context, page } = await openPhonePage(browser);
  page.on("crash", () => process.stdout.write("The page crashed.\n"));
  page.on("pageerror", (error) => process.stdout.write(`Page error: ${error.message}\n`));
  const cdp = await context.newCDPSession(page);
  const net = await watchNetwork(cdp);
  await cdp.send("Performance.enable");
  const app = createAppHelpers(page, server, {}, () => join(tmpdir(), "bench.png"));
  const f = {} as Figures;

  await app.signInAs("admin");
  await page.locator('[data-testid^="conversation-"]').first().waitFor({ timeout: 60_000 });
  const bundle = net.find((t) => /\/_expo\/static\/js\/.*\.js$/.test(t.url));
  f.jsWire = bundle?.bytes ?? 0;
  f.jsEncoding = bundle?.encoding || "none";
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.waitForTimeout(1000);
  if (process.env.BENCH_PROFILE === "thread") {
    await profileThreadAppend(page, cdp, server, longId, appendToLong);
    await context.close();
    return null;
  }
  if (process.env.BENCH_PROFILE) {
    await profileAppend(page, cdp, net, Number(process.env.BENCH_PROFILE) || 0);
    await context.close();
    return null;
  }
  ({ heapMb: f.heapStart } = await heapAndDom(page, cdp));

  // 40 rows loaded: tap the second row (the first is the long thread) and come back.
  const rowIds = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="conversation-"]')).map((el) =>
      el.getAttribute("data-testid")!.slice("conversation-".length),
    ),
  );
  const small = rowIds.find((id) => id !== longId)!;
  const taps40: number[] = [];
  const longest40: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const tap = await openRow(page, small);
    taps40.push(tap.ms);
    longest40.push(tap.longest);
    await goBack(page);
  }
  f.tap40 = median(taps40);
  f.tap40Longest = median(longest40);

  // Scroll through every page.
  const since = await pageNow(page);
  const scrollStart = Date.now();
  const before = net.length;
  f.scrollReached = await scrollThrough(page, net);
  f.summarySeconds = (Date.now() - scrollStart) / 1000;
  await page.waitForTimeout(2000);
  const tasks = await tasksSince(page, since);
  f.scrollLong = tasks.length;
  f.scrollLongest = Math.max(0, ...tasks);
  f.scrollTbt = tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
  const summaries = net.slice(before).filter((t) => isSummary(t.url));
  f.summaryCount = summaries.length;
  f.summaryFull = summaries.filter((t) => t.status === 200).length;

  // Idle with every row loaded: one refresh to settle, then the traffic of IDLE_SECONDS.
  await page.waitForTimeout(9000);
  const idleFrom = net.length;
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const idle = net.slice(idleFrom).filter((t) => t.url.includes("/api/"));
  const perMinute = 60 / IDLE_SECONDS;
  f.idleBytesMin = idle.reduce((sum, t) => sum + t.bytes, 0) * perMinute;
  f.idleRequestsMin = idle.length * perMinute;

  // Every row loaded: rows mounted while shown, then while a chat covers the inbox.
  f.shownRows = await rowsMounted(page);
  ({ dom: f.domShown } = await heapAndDom(page, cdp));
  const visible = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="conversation-"]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      })
      .map((el) => el.getAttribute("data-testid")!.slice("conversation-".length)),
  );
  const target = visible.find((id) => id !== longId) ?? visible[0];
  const tapsAll: number[] = [];
  const longestAll: number[] = [];
  const backs: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const tap = await openRow(page, target);
    tapsAll.push(tap.ms);
    longestAll.push(tap.longest);
    if (i === 0) {
      await page.waitForTimeout(2000);
      f.hiddenRows = await rowsMounted(page);
      ({ dom: f.domHidden, heapMb: f.heapHidden } = await heapAndDom(page, cdp));
    }
    backs.push(await goBack(page));
  }
  f.tapAll = median(tapsAll);
  f.tapAllLongest = median(longestAll);
  f.backLongest = median(backs);
  f.backWorst = Math.max(...backs);

  // The long thread: what one 5 s poll moves once it is loaded and nothing changes.
  await page.reload();
  await page.locator(`[data-testid="conversation-${longId}"]`).waitFor({ timeout: 60_000 });
  await openRow(page, longId);
  await page.waitForTimeout(6000);
  const pollFrom = net.length;
  await page.waitForTimeout(15_500);
  const polls = net.slice(pollFrom).filter((t) => t.url.endsWith(`/conversations/${longId}`));
  f.chatPollBytes = polls.reduce((sum, t) => sum + t.bytes, 0) / Math.max(1, polls.length);

  // A new message in the long thread: the longest task while the poll brings it and it is drawn.
  const appendFrom = await pageNow(page);
  await waitForBubble(page, appendToLong(`A new message at CPU x${rate}`));
  await page.waitForTimeout(1000);
  f.threadAppendLongest = Math.max(0, ...(await tasksSince(page, appendFrom)));

  await context.close();
  return f;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function print(results: Map<number, Figures>, jsRaw: number) {
  const rows: [string, (f: Figures) => string, string][] = [
    ["rows mounted, inbox shown (1,087 loaded)", (f) => String(f.shownRows), ""],
    ["rows mounted while a chat covers it", (f) => String(f.hiddenRows), "≤ 3 × rows when shown"],
    ["DOM elements shown → covered", (f) => `${f.domShown} → ${f.domHidden}`, ""],
    [
      "JS heap at start → chat over 1,087",
      (f) => `${f.heapStart.toFixed(1)} → ${f.heapHidden.toFixed(1)} MB`,
      "",
    ],
    [
      "tap → first message, 40 loaded (median of 3)",
      (f) => `${ms(f.tap40)} (longest task ${ms(f.tap40Longest)})`,
      "",
    ],
    [
      "tap → first message, 1,087 loaded (median of 3)",
      (f) => `${ms(f.tapAll)} (longest task ${ms(f.tapAllLongest)})`,
      "",
    ],
    ["ratio 1,087 / 40", (f) => (f.tapAll / f.tap40).toFixed(2), "≤ 1.2 at CPU ×4"],
    [
      "back to the inbox, longest task (median, worst)",
      (f) => `${ms(f.backLongest)}, ${ms(f.backWorst)}`,
      "≤ 200 ms at CPU ×4",
    ],
    ["bytes of one chat poll, 2,000 messages unchanged", (f) => kb(f.chatPollBytes), "≤ 1 KB"],
    ["idle inbox, bytes a minute (1,087 loaded)", (f) => kb(f.idleBytesMin), "≤ 50 KB"],
    ["idle inbox, requests a minute", (f) => f.idleRequestsMin.toFixed(1), "same plan (52.5)"],
    [
      "scrolling through 1,087 rows: long tasks > 50 ms (TBT)",
      (f) => `${f.scrollLong} (${ms(f.scrollTbt)})${f.scrollReached ? "" : " end not reached"}`,
      "≤ 5 at CPU ×4",
    ],
    [
      "longest task while scrolling (page appends)",
      (f) => ms(f.scrollLongest),
      "≤ 50 ms at CPU ×4",
    ],
    [
      "the same by smooth 600 px gestures: long tasks (TBT), longest",
      (f) =>
        `${f.swipeLong} (${ms(f.swipeTbt)}), ${ms(f.swipeLongest)}` +
        (f.swipeReached ? "" : " end not reached"),
      "",
    ],
    [
      "new message in the 2,000-message thread, longest task",
      (f) => ms(f.threadAppendLongest),
      "≤ 50 ms at CPU ×4",
    ],
    [
      "summary requests while scrolling (with a body)",
      (f) => `${f.summaryCount} in ${f.summarySeconds.toFixed(0)} s (${f.summaryFull})`,
      "one per page; 304 when unchanged",
    ],
    ["web JS on the wire", (f) => `${f.jsWire} B (${f.jsEncoding})`, `compressed; ${jsRaw} B raw`],
  ];
  const header = ["figure", ...RATES.map((r) => `CPU ×${r}`), "goal"];
  const table = [
    header,
    ...rows.map(([name, get, goal]) => [name, ...RATES.map((r) => get(results.get(r)!)), goal]),
  ];
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  for (const row of table)
    process.stdout.write(`${row.map((cell, i) => cell.padEnd(widths[i])).join("  ")}\n`);
}

const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline"];

const TRACE_PARTS = new Set([
  "FunctionCall",
  "EventDispatch",
  "Layout",
  "UpdateLayoutTree",
  "Paint",
  "PrePaint",
  "Layerize",
  "MinorGC",
  "MajorGC",
  "HitTest",
]);

/**
 * What the main thread did in a trace: the tasks by length, and the time of the named events
 * inside all tasks and inside the long ones, summed by name (events may nest).
 */
function printTraceBreakdown(buffer: Buffer) {
  type TraceEvent = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
  };
  const { traceEvents } = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
  const threadOf = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const busy = new Map<string, number>();
  for (const e of traceEvents)
    if (e.name === "RunTask") busy.set(threadOf(e), (busy.get(threadOf(e)) ?? 0) + (e.dur ?? 0));
  // The renderer's main thread is the one where layout runs.
  const layoutThreads = new Set(traceEvents.filter((e) => e.name === "Layout").map(threadOf));
  const thread = [...busy.entries()]
    .filter(([t]) => layoutThreads.has(t))
    .sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = traceEvents.filter((e) => threadOf(e) === thread && e.ph === "X");
  const tasks = mine.filter((e) => e.name === "RunTask").sort((a, b) => a.ts - b.ts);
  const parts = mine.filter((e) => TRACE_PARTS.has(e.name)).sort((a, b) => a.ts - b.ts);
  const all = new Map<string, number>();
  const long = new Map<string, number>();
  let i = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    while (i < parts.length && parts[i].ts < task.ts) i++;
    for (let j = i; j < parts.length && parts[j].ts < end; j++) {
      const ms = (parts[j].dur ?? 0) / 1000;
      all.set(parts[j].name, (all.get(parts[j].name) ?? 0) + ms);
      if ((task.dur ?? 0) > 50_000) long.set(parts[j].name, (long.get(parts[j].name) ?? 0) + ms);
    }
  }
  const durations = tasks.map((t) => (t.dur ?? 0) / 1000);
  const over = (limit: number) => durations.filter((d) => d > limit).length;
  const line = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([name, ms]) => `${name} ${Math.round(ms)}`)
      .join(", ");
  process.stdout.write(
    `  trace: busy ${Math.round(durations.reduce((a, b) => a + b, 0))} ms; tasks over 20/30/40/50 ms: ` +
      `${over(20)}/${over(30)}/${over(40)}/${over(50)}\n  in all tasks: ${line(all)}\n` +
      `  in long tasks: ${line(long)}\n`,
  );
}

/**
 * Only the scrolls at CPU x4, BENCH_RUNS times each in a fresh session: single runs vary a lot
 * on a shared machine, so the medians say more. Each long task is printed with the page
 * (offset) that came in last before it.
 */
async function scrollOnly(launch: () => Promise<Browser>, server: FixtureServer) {
  const runs = Number(process.env.BENCH_RUNS) || 5;
  const scripted: number[][] = [];
  const appends: number[] = [];
  const swiped: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A browser of its own for each run, so no run inherits another's leftovers.
    const browser = await launch();
    const { context, page, cdp, net } = await signedInPage(browser, server, 4);
    const since = await pageNow(page);
    const sinceWall = Date.now();
    const trace = process.env.BENCH_TRACE === "1";
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const cpu = process.env.BENCH_CPU === "1";
    if (cpu) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
      await cdp.send("Profiler.start");
    }
    const reached = await scrollThrough(page, net);
    await page.waitForTimeout(2000);
    if (cpu) printSelfTime((await cdp.send("Profiler.stop")).profile);
    if (trace) printTraceBreakdown(await browser.stopTracing());
    const entries = await page.evaluate(
      (t) =>
        ((window as unknown as { __longTasks: [number, number][] }).__longTasks ?? []).filter(
          ([start]) => start >= t,
        ),
      since,
    );
    const pages = net
      .filter((t) => isList(t.url) && t.at >= sinceWall)
      .map((t) => ({ at: t.at - sinceWall, offset: new URL(t.url).searchParams.get("offset") }));
    const tasks = entries.map(([, d]) => d);
    scripted.push(tasks);
    // A task that starts within 300 ms of a page's answer counts as that page's append.
    const appendTasks = entries
      .filter(([start]) => pages.some((p) => start - since >= p.at && start - since < p.at + 300))
      .map(([, d]) => d);
    appends.push(Math.max(0, ...appendTasks));
    const timeline = entries.map(([start, d]) => {
      const at = start - since;
      const last = pages.filter((p) => p.at <= at).pop();
      return `${Math.round(d)}@${last ? last.offset : "-"}`;
    });
    process.stdout.write(
      `run ${i + 1}: scripted ${tasks.length} long (longest ${ms(Math.max(0, ...tasks))})` +
        `${reached ? "" : " end not reached"}: ${timeline.join(" ")}\n`,
    );
    await context.close();
    if (process.env.BENCH_SWIPE !== "0") {
      const swipe = await swipeThrough(browser, server, 4);
      swiped.push(swipe.swipeLong);
      process.stdout.write(
        `       swiped ${swipe.swipeLong} long (longest ${ms(swipe.swipeLongest)})\n`,
      );
    }
    await browser.close();
  }
  const counts = scripted.map((t) => t.length);
  process.stdout.write(
    `\nscripted long tasks: median ${median(counts)} (${counts.join(", ")}); ` +
      `longest median ${ms(median(scripted.map((t) => Math.max(0, ...t))))}; ` +
      `longest within 300 ms of a page arriving: ${appends.map(ms).join(", ")}\n` +
      `swiped long tasks: median ${median(swiped)} (${swiped.join(", ")})\n`,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write(
      "No Chromium (CHROME_PATH or chromium on PATH): browser benchmark skipped.\n",
    );
    return;
  }
  const web = webExport();
  const jsDir = join(web, "_expo", "static", "js", "web");
  const jsRaw = readdirSync(jsDir)
    .filter((name) => name.endsWith(".js"))
    .reduce((sum, name) => sum + statSync(join(jsDir, name)).size, 0);
  const server = await startFixtureServer(web, false);
  const launch = () =>
    chromium.launch({
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    });
  const browser = await launch();
  try {
    const longId = seedLargeWorkspace(server.db);
    const appendToLong = (content: string) => {
      const row = server.db.prepare("SELECT * FROM conversations WHERE id = ?").get(longId);
      return insertMessage(server.db, row as ConversationRow, {
        role: "user",
        content,
        at: Date.now(),
      });
    };
    if (process.env.BENCH_ONLY === "scroll") {
      await scrollOnly(launch, server);
      return;
    }
    const results = new Map<number, Figures>();
    // BENCH_PROFILE=<offset>: only a CPU profile of the page after that offset, at CPU ×4;
    // BENCH_PROFILE=thread: only the JSON parse and a profile of one changed poll of the long thread.
    for (const rate of process.env.BENCH_PROFILE ? [4] : RATES) {
      process.stdout.write(`Measuring at CPU ×${rate}…\n`);
      const figures = await measure(browser, server, longId, appendToLong, rate);
      if (!figures) return;
      results.set(rate, { ...figures, ...(await swipeThrough(browser, server, rate)) });
    }
    process.stdout.write(
      `\nInbox in Chromium, 412×915, ${OPEN_ROWS} open conversations, one of ${THREAD_MESSAGES} messages\n`,
    );
    print(results, jsRaw);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  // A benchmark reports; it does not fail the run.
  process.stdout.write(
    `Browser benchmark stopped: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
});
