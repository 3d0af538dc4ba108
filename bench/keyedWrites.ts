// Keyed replies under load on the reference server: 20 operators replying back to back, first
// with an empty key table, then with a day's worth of 20,000 keys; and what those keys weigh.
// Run: npx tsx bench/keyedWrites.ts [--operators 20] [--replies 30] [--keys 20000] [--thread 200]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { startServer } from "../server/app";
import { createConversationRow, createMember } from "../server/seed/builders";
import { demoSettings } from "../server/settings";
import { insertMessage } from "../server/store";

/**
 * parseArgs is strict by default, so a misspelt option throws here before any server or directory
 * is created.
 */
const { values } = parseArgs({
  options: {
    operators: { type: "string", default: "20" },
    replies: { type: "string", default: "30" },
    keys: { type: "string", default: "20000" },
    thread: { type: "string", default: "200" },
  },
});
/**
 * Options arrive as text. The round needs at least one operator and one reply each: its lone
 * replies index the operator list, and percentiles need a sample.
 */
const OPERATORS = Number(values.operators);
const REPLIES = Number(values.replies);
const KEYS = Number(values.keys);
const THREAD = Number(values.thread);

/**
 * Expects an ascending list. With 600 samples p50 reads index 300 and p99 index 594; the clamp
 * keeps p = 100 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "keyed-bench-"));
  // Port 0 lets the system pick a free port, so requests must go through `server.url`.
  const server = await startServer({
    port: 0,
    dbFile: join(dir, "bench.sqlite"),
    simulate: false,
    demo: demoSettings({}),
  });
  const { db } = server;
  const ws = (db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string })
    .id;

  // One operator, one conversation each, so nobody waits on a colleague's row.
  const operators: { token: string; conversation: string }[] = [];
  for (let i = 0; i < OPERATORS; i++) {
    const email = `bench${i}@example.test`;
    createMember(db, ws, { name: `Bench ${i}`, email, password: "bench-pass", role: "agent" }, 0);
    const now = Date.now();
    const c = createConversationRow(db, ws, {
      channel: "whatsapp",
      mode: "human",
      title: `Bench ${i}`,
      createdAt: now - THREAD * 1000,
    });
    // One transaction per thread means one commit instead of one per message. Messages sit a
    // second apart: with 200 of them the first is 200 s before `now` and the last 1 s before,
    // leaving `now` itself for the contact's closing message.
    db.transaction(() => {
      for (let m = 0; m < THREAD; m++) {
        insertMessage(db, c, {
          role: m % 2 === 0 ? "user" : "assistant",
          senderType: m % 2 === 0 ? null : "human",
          content: `Message ${m}: the parcel, the invoice and the delivery window we talked about.`,
          at: now - (THREAD - m) * 1000,
        });
      }
      insertMessage(db, c, { role: "user", content: "Still there?", at: now });
    })();
    const signIn = await fetch(`${server.url}/api/mobile/sign-in`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "bench-pass" }),
    });
    const { token } = (await signIn.json()) as { token: string };
    operators.push({ token, conversation: c.id });
  }

  let sent = 0;
  async function reply(op: { token: string; conversation: string }): Promise<number> {
    // Taken before the first await, so concurrent operators never share a number. The counter also
    // runs on across both rounds, which keeps every idempotency key new and every request a real
    // reply rather than a repeat.
    const n = sent++;
    const start = performance.now();
    const response = await fetch(
      `${server.url}/api/portal/demo/conversations/${op.conversation}/reply`,
      {
        method: "POST",
        headers: {
          Authorization: `Bearer ${op.token}`,
          "Content-Type": "application/json",
          "Idempotency-Key": `bench-${n}`,
        },
        body: JSON.stringify({ content: `Reply ${n}`, quoted_message_id: null }),
      },
    );
    // The body is read to its end so that the measured time covers the whole answer.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`reply answered ${response.status}`);
    return performance.now() - start;
  }

  async function round(label: string) {
    const times: number[] = [];
    const start = performance.now();
    // Each operator waits for its own previous reply, so at most one request per operator is in
    // flight. A single failed reply rejects the whole round.
    await Promise.all(
      operators.map(async (op) => {
        for (let i = 0; i < REPLIES; i++) times.push(await reply(op));
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    // The comparator matters: without it sort compares numbers as text, putting 10 before 9.
    times.sort((a, b) => a - b);
    const single: number[] = [];
    // These 30 run one at a time after the load has finished, and `seconds` is already fixed, so
    // they don't count towards the rate.
    for (let i = 0; i < 30; i++) single.push(await reply(operators[i % operators.length]));
    single.sort((a, b) => a - b);
    return {
      label,
      rate: times.length / seconds,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      alone: percentile(single, 50),
    };
  }

  const sizeMb = () => {
    // Moves the write-ahead log into the main file first. The size is that of the whole database,
    // so the second figure also includes the replies added by the second round.
    db.pragma("wal_checkpoint(TRUNCATE)");
    const pages = db.pragma("page_count", { simple: true }) as number;
    const size = db.pragma("page_size", { simple: true }) as number;
    return (pages * size) / 1024 / 1024;
  };

  const empty = await round("empty key table");
  const emptySize = sizeMb();

  // A day of keys: the rows this version really keeps, copied under new keys.
  const columns = (db.pragma("table_info(idempotency_keys)") as { name: string }[]).map(
    (c) => c.name,
  );
  const kept = db.prepare("SELECT count(*) AS n FROM idempotency_keys").get() as { n: number };
  // Whole copies only, so the total can pass the target: 630 kept rows and a target of 20,000 give
  // ceil(19,370 / 630) = 31 copies, 20,160 rows in all.
  const copies = Math.ceil(Math.max(0, KEYS - kept.n) / Math.max(1, kept.n));
  // A copy names no message: each real key names its own, never one another key made.
  const copied = (c: string) =>
    c === "key" ? "key || '-copy-' || ?" : c === "message_id" ? "NULL" : c;
  const select = columns.map(copied).join(", ");
  // Skipping rows already copied makes each run add the same number; otherwise every run would
  // double the table. The bound number keeps keys distinct, as in `bench-5-copy-0`.
  const copy = db.prepare(
    `INSERT INTO idempotency_keys (${columns.join(", ")}) SELECT ${select} FROM idempotency_keys
     WHERE key NOT LIKE '%-copy-%'`,
  );
  db.transaction(() => {
    for (let i = 0; i < copies; i++) copy.run(i);
  })();
  // Counted again so the label shows the real total, not the requested one.
  const total = (db.prepare("SELECT count(*) AS n FROM idempotency_keys").get() as { n: number }).n;
  const full = await round(`${total} keys`);
  const fullSize = sizeMb();

  const row = (r: Awaited<ReturnType<typeof round>>, size: number) =>
    `| ${r.label} | ${r.rate.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.alone.toFixed(1)} | ${size.toFixed(1)} |`;
  process.stdout.write(
    [
      `${OPERATORS} operators × ${REPLIES} keyed replies back to back, threads of ${THREAD} messages`,
      "| key table | replies/s | p50 ms | p99 ms | one reply alone, ms | database MB |",
      "|---|---|---|---|---|---|",
      row(empty, emptySize),
      row(full, fullSize),
      `with the keys: ${(empty.rate / full.rate).toFixed(2)}× fewer replies/s, one reply ${(full.alone / empty.alone).toFixed(2)}× slower`,
      "",
    ].join("\n"),
  );
  // The server is closed before its database directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
