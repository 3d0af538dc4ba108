// Local dates and times of the conversation view, in the device's locale. Formatters are costly to
// build and a long thread asks for many labels, so each kind is built once per locale.
import { parseTimestamp } from "../lib/timestamp";

const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = `${locale ?? ""}|${JSON.stringify(options)}`;
  let found = cache.get(key);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A tag the engine does not know falls back to its default locale.
      found = new Intl.DateTimeFormat(undefined, options);
    }
    cache.set(key, found);
  }
  return found;
}

const TIME: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit" };

/** The clock time of a server timestamp, or "" when it does not parse. */
export function timeLabel(
  timestamp: string | null | undefined,
  locale: string | undefined,
): string {
  const time = parseTimestamp(timestamp);
  return time === null ? "" : formatter(locale, TIME).format(new Date(time));
}

/** The device's default date form of a server timestamp, or "". */
export function dateLabel(
  timestamp: string | null | undefined,
  locale: string | undefined,
): string {
  const time = parseTimestamp(timestamp);
  return time === null ? "" : formatter(locale, {}).format(new Date(time));
}

/** The local calendar day of a time, as one comparable number. */
export function localDay(time: number): number {
  const d = new Date(time);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export interface DayTable {
  when: { today: string; yesterday: string };
}

/** "Today", "Yesterday", else day and full month, with the year only when it is not this year. */
export function dayLabel(
  time: number,
  now: number,
  locale: string | undefined,
  table: DayTable,
): string {
  const day = localDay(time);
  if (day === localDay(now)) return table.when.today;
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day === localDay(yesterday.getTime())) return table.when.yesterday;
  const at = new Date(time);
  const options: Intl.DateTimeFormatOptions =
    at.getFullYear() === today.getFullYear()
      ? { day: "numeric", month: "long" }
      : { day: "numeric", month: "long", year: "numeric" };
  return formatter(locale, options).format(at);
}
