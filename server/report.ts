import { DAY } from "./channels";

/** A conversation started in the period: when, and on which channel. */
export interface StartedRow {
  t: number;
  channel: string;
}

/** A conversation resolved in the period: when, and when it had started. */
export interface ResolvedRow {
  t: number;
  created: number;
}

/** A conversation's first customer message and the first reply after it, if any. */
export interface FirstReplyRow {
  first_in: number;
  first_out: number | null;
}

export interface OperatorFigures {
  name: string;
  replies: number;
  assigned: number;
  open_now: number;
}

/** Everything the database answers for one report; `start` is the first local day's start. */
export interface ReportRows {
  start: number;
  days: number;
  /** Minutes to add to local time to get UTC. */
  tzOffset: number;
  started: StartedRow[];
  resolved: ResolvedRow[];
  firstReplies: FirstReplyRow[];
  openNow: number;
  agentsOnline: number;
  inboundMessages: number;
  humanReplies: number;
  aiReplies: number;
  activeContacts: number;
  operators: OperatorFigures[];
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Mean in whole seconds; null when nothing qualified, so the app can say "no data". */
function averageSeconds(spans: number[]): number | null {
  if (spans.length === 0) return null;
  return Math.round(spans.reduce((a, b) => a + b, 0) / spans.length / 1000);
}

/** The report body: totals, one entry per local day, channels by volume, the averages. */
export function buildReport(rows: ReportRows) {
  const byDay = Array.from({ length: rows.days }, (_, i) => ({
    // Shifting the day's start back by the offset gives its local calendar date.
    date: dayText(rows.start + i * DAY - rows.tzOffset * 60_000),
    started: 0,
    resolved: 0,
  }));
  const dayOf = (t: number) => byDay[Math.floor((t - rows.start) / DAY)];
  for (const c of rows.started) dayOf(c.t).started += 1;
  for (const c of rows.resolved) dayOf(c.t).resolved += 1;

  const channels = new Map<string, number>();
  for (const c of rows.started) channels.set(c.channel, (channels.get(c.channel) ?? 0) + 1);

  const answered = rows.firstReplies.filter(
    (r): r is { first_in: number; first_out: number } => r.first_out !== null,
  );

  return {
    started: rows.started.length,
    resolved: rows.resolved.length,
    open_now: rows.openNow,
    agents_online: rows.agentsOnline,
    inbound_messages: rows.inboundMessages,
    human_replies: rows.humanReplies,
    ai_replies: rows.aiReplies,
    active_contacts: rows.activeContacts,
    avg_first_reply_seconds: averageSeconds(answered.map((r) => r.first_out - r.first_in)),
    avg_resolution_seconds: averageSeconds(rows.resolved.map((r) => r.t - r.created)),
    by_day: byDay,
    by_channel: [...channels.entries()]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .map(([channel, started]) => ({ channel, started })),
    by_agent: rows.operators,
  };
}
