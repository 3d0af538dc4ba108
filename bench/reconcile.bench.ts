// What a changed poll of a 2,000-message thread costs the app beyond the JSON parse it cannot
// avoid: keeping the unchanged records and rebuilding the rows, each as a share of that parse.
import { reuseUnchanged, threadRows } from "../src/conversation/threadRows";
import type { Message } from "../src/service/types";
import { mainEn } from "../src/ui/strings/main";

const TOTAL = 2000;
/**
 * An odd number of runs leaves one middle sample: with 31, the sorted time at index 15.
 */
const RUNS = 31;

/**
 * The result depends only on the index, so the shown and the grown thread agree on their first
 * 2,000 messages. Ids are padded hex, as in msg_00000000000000ff for 255, and every fiftieth
 * message quotes the one before it: 49 quotes 48.
 */
function message(i: number): Message {
  // The members the reference server sends, in its order.
  return {
    id: `msg_${i.toString(16).padStart(16, "0")}`,
    created_at: new Date(Date.UTC(2025, 0, 1, 9) + i * 8 * 60_000).toISOString(),
    kind: "message",
    role: i % 2 === 0 ? "user" : "assistant",
    sender_type: i % 2 === 0 ? null : "human",
    sender_name: null,
    content: `Message ${i}: the parcel, the invoice and the delivery window we talked about.`,
    quoted_message_id: i % 50 === 49 ? `msg_${(i - 1).toString(16).padStart(16, "0")}` : null,
    attachments: [],
    delivery_status: null,
    delivery_error: null,
    reaction: null,
    incoming_reaction: null,
    activity: null,
  };
}

/**
 * Times are subtracted as bigint nanoseconds and then divided into milliseconds, so 1,500,000
 * becomes 1.5. The median keeps a few slow runs from moving the result.
 */
function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

it("keeps a long thread's records and rows for a fraction of its parse", () => {
  const shownText = JSON.stringify({
    messages: Array.from({ length: TOTAL }, (_, i) => message(i)),
  });
  const grownText = JSON.stringify({
    messages: Array.from({ length: TOTAL + 1 }, (_, i) => message(i)),
  });
  const parse = () => (JSON.parse(grownText) as { messages: Message[] }).messages;
  // Parsed apart from the grown text, so the two share no objects and a kept record can only come
  // from comparing content.
  const shown = (JSON.parse(shownText) as { messages: Message[] }).messages;
  const now = Date.UTC(2025, 1, 1, 12);
  const shownRows = threadRows(shown, now, "en-US", mainEn);
  // One parsed copy per run, made outside the timing, so that no run is handed records an earlier
  // run has already seen.
  const received = Array.from({ length: RUNS }, parse);

  let merged: Message[] = [];
  const parseMs = median(parse);
  let next = 0;
  const reconcileMs = median(() => {
    merged = reuseUnchanged(shown, received[next++ % RUNS]);
  });
  let rows = shownRows;
  // Works on the records left by the last reconcile run, so it must follow it. Every run starts
  // from shownRows, not from its own previous output, which keeps the work equal.
  const rowsMs = median(() => {
    rows = threadRows(merged, now, "en-US", mainEn, shownRows);
  });
  // Compares identity position by position; a row rebuilt with equal content does not count as
  // kept.
  const kept = rows.filter((row, i) => row === shownRows[i]).length;

  process.stdout.write(
    [
      "",
      `reconcile benchmark, ${TOTAL} messages, one new (${(grownText.length / 1024).toFixed(0)} KB)`,
      `  keeping unchanged records: ${(reconcileMs / parseMs).toFixed(2)} × the JSON parse (${reconcileMs.toFixed(2)} / ${parseMs.toFixed(2)} ms)`,
      `  rebuilding the rows:       ${(rowsMs / parseMs).toFixed(2)} × the JSON parse`,
      `  rows handed back unchanged: ${kept} of ${rows.length}`,
      "",
    ].join("\n"),
  );
  expect(merged.slice(0, TOTAL).every((m, i) => m === shown[i])).toBe(true);
  expect(kept).toBe(TOTAL);
});
