// Pure rules of the workspace screen: permissions, teams and people, the team editor's input, and
// the report period and its figures. No React, no I/O; time comes in as arguments.
import { CHANNEL_PRODUCT_NAMES } from "../ui/strings/channelNames";
import { channelsWhere, isChannelId } from "../../contract/channels";
import type { Id, Member, Report, ReportAgent, Team, TeamInput } from "../service/types";
import { isOperator } from "../../contract/identity";
import { formatCount, pluralWord } from "../ui/format";

export const TEAMS_MANAGE = "teams.manage";
export const REPORTS_VIEW = "reports.view";

/** Green of online members and resolved counts. */
export const ONLINE_COLOR = "#16a571";

export const TEAM_NAME_MAX = 120;
export const TEAM_DESCRIPTION_MAX = 500;

/** A right is held only when `permissions` really is a list that names it. */
export function hasPermission(session: { permissions?: unknown }, name: string): boolean {
  const list = session.permissions;
  return Array.isArray(list) && list.includes(name);
}

// ---- people and teams ----

export function isOnline(member: Pick<Member, "availability">): boolean {
  return member.availability === "online";
}

export function memberLabel(member: Pick<Member, "name" | "email">): string {
  return member.name ? member.name : (member.email ?? "");
}

/** The signed-in operator's row. */
export const isMe = isOperator;

export function teamMembers(team: Pick<Team, "members">): Member[] {
  return Array.isArray(team.members) ? team.members : [];
}

export function teamChannels(team: Pick<Team, "channels">): string[] {
  return Array.isArray(team.channels) ? team.channels : [];
}

/** Puts the updated member everywhere it appears, so dots and labels change without a reload. */
export function replaceMember(
  teams: Team[],
  members: Member[],
  updated: Member,
): { teams: Team[]; members: Member[] } {
  const swap = (m: Member) => (m.id === updated.id ? updated : m);
  return {
    members: members.map(swap),
    teams: teams.map((team) =>
      teamMembers(team).some((m) => m.id === updated.id)
        ? { ...team, members: teamMembers(team).map(swap) }
        : team,
    ),
  };
}

const sameIds = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.map(String).sort().join("\n") === b.map(String).sort().join("\n");

/** Whether the team as the server lists it carries everything a save sent. */
export function teamHolds(team: Team, input: TeamInput): boolean {
  return (
    team.name.trim() === input.name.trim() &&
    (team.description ?? "").trim() === input.description.trim() &&
    team.strategy === input.strategy &&
    Boolean(team.is_default) === input.is_default &&
    sameIds(teamChannels(team), input.channels) &&
    sameIds(
      teamMembers(team).map((m) => m.id),
      input.member_ids,
    )
  );
}

/**
 * After a save whose answer was lost: the team it made or changed, when the list read again
 * shows it. A new team is one the list did not hold before the save.
 */
export function savedTeam(
  before: readonly Team[],
  after: readonly Team[],
  editing: Team | "new",
  input: TeamInput,
): Team | undefined {
  if (editing !== "new") {
    return after.find((t) => String(t.id) === String(editing.id) && teamHolds(t, input));
  }
  const known = new Set(before.map((t) => String(t.id)));
  return after.find((t) => !known.has(String(t.id)) && teamHolds(t, input));
}

export type StrategyValue = "round_robin" | "least_busy";

export const STRATEGIES: readonly {
  value: StrategyValue;
  label: "roundRobin" | "leastBusy";
  hint: "roundRobinHint" | "leastBusyHint";
}[] = [
  { value: "round_robin", label: "roundRobin", hint: "roundRobinHint" },
  { value: "least_busy", label: "leastBusy", hint: "leastBusyHint" },
];

interface TeamLineTable {
  roundRobin: string;
  leastBusy: string;
  openOne: string;
  open: string;
  unassigned: string;
}

export function strategyLabel(strategy: string | null | undefined, t: TeamLineTable): string {
  return strategy === "least_busy" ? t.leastBusy : t.roundRobin;
}

/** "Round robin · 4 open · 2 unassigned"; the open word agrees with its count ("1 abierta"). */
export function teamLoadLine(
  team: Pick<Team, "strategy" | "open_count" | "unassigned_count">,
  t: TeamLineTable,
  languageTag: string,
  localeTag?: string,
): string {
  const open = pluralWord(team.open_count, { one: t.openOne, other: t.open }, languageTag);
  let line = `${strategyLabel(team.strategy, t)} · ${formatCount(team.open_count, localeTag)} ${open}`;
  if (team.unassigned_count > 0) {
    line += ` · ${formatCount(team.unassigned_count, localeTag)} ${t.unassigned}`;
  }
  return line;
}

// ---- channels ----

export const TEAM_CHANNELS = channelsWhere((c) => c.routable);

/** Label of a team or report channel; a name the table does not know shows as received. */
export function workspaceChannelLabel(channel: string, t: { web: string }): string {
  if (!isChannelId(channel)) return channel;
  return CHANNEL_PRODUCT_NAMES[channel] ?? t.web;
}

// ---- team editor ----

/** Adds the item at the end, or removes it when it is already there. */
export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

export interface TeamFields {
  name: string;
  description: string;
  strategy: string;
  channels: string[];
  isDefault: boolean;
  memberIds: Id[];
}

export function initialTeamFields(team: Team | null | undefined): TeamFields {
  if (!team) {
    return {
      name: "",
      description: "",
      strategy: "round_robin",
      channels: [],
      isDefault: false,
      memberIds: [],
    };
  }
  return {
    name: team.name ?? "",
    description: team.description ?? "",
    // An unknown strategy is kept so that saving without touching it sends it back unchanged.
    strategy: team.strategy ? team.strategy : "round_robin",
    channels: [...teamChannels(team)],
    isDefault: team.is_default === true,
    memberIds: teamMembers(team).map((m) => m.id),
  };
}

export function canSaveTeam(fields: Pick<TeamFields, "name">, saving: boolean): boolean {
  return !saving && fields.name.trim() !== "";
}

export function teamInput(fields: TeamFields): TeamInput {
  return {
    name: fields.name.trim(),
    description: fields.description.trim(),
    strategy: fields.strategy,
    channels: [...fields.channels],
    is_default: fields.isDefault,
    member_ids: [...fields.memberIds],
  };
}

// ---- reports ----

export interface ReportRange {
  from: string;
  to: string;
  /** Minutes to add to local time to get UTC: UTC+02:00 gives -120. */
  tz_offset: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function ymd(utcDate: Date): string {
  const y = String(utcDate.getUTCFullYear()).padStart(4, "0");
  const m = String(utcDate.getUTCMonth() + 1).padStart(2, "0");
  const d = String(utcDate.getUTCDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/**
 * The last `days` local calendar days up to and including the one `now` falls on. The local
 * day is read through the given offset, so the result does not depend on the process's zone.
 */
export function reportRange(
  days: number,
  now: Date = new Date(),
  tzOffset: number = now.getTimezoneOffset(),
): ReportRange {
  // Shifted so that the UTC fields read as the local wall clock; UTC days are all 24 h long.
  const local = new Date(now.getTime() - tzOffset * MINUTE_MS);
  const lastDay = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const firstDay = new Date(lastDay - (Math.max(1, days) - 1) * DAY_MS);
  return { from: ymd(firstDay), to: ymd(new Date(lastDay)), tz_offset: tzOffset };
}

/** "UTC+02:00" for -120, "UTC−03:00" (with U+2212) for 180. */
export function zoneLabel(tzOffset: number): string {
  const east = -tzOffset;
  const sign = east >= 0 ? "+" : "\u2212";
  const abs = Math.abs(east);
  const hours = String(Math.floor(abs / 60)).padStart(2, "0");
  const minutes = String(abs % 60).padStart(2, "0");
  return `UTC${sign}${hours}:${minutes}`;
}

/** "1 May 2026 → 7 May 2026 · Local days · UTC+02:00", the dates written the locale's way. */
export function rangeLine(
  range: ReportRange,
  t: { localTime: string },
  localeTag?: string,
): string {
  const day = (date: string) => localDay(date, localeTag, DATE_WITH_YEAR);
  return `${day(range.from)} → ${day(range.to)} · ${t.localTime} · ${zoneLabel(range.tz_offset)}`;
}

export interface DurationTable {
  seconds: string;
  minutes: string;
  hours: string;
  noData: string;
}

// Math.round rounds halves up (towards +∞), which is the rule wanted here.
export function formatDuration(
  seconds: number | null | undefined,
  t: DurationTable,
  localeTag?: string,
): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return t.noData;
  const n = (value: number) => formatCount(value, localeTag);
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${n(s)} ${t.seconds}`;
  const m = Math.round(s / 60);
  if (m < 60) return `${n(m)} ${t.minutes}`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${n(h)} ${t.hours}` : `${n(h)} ${t.hours} ${n(rest)} ${t.minutes}`;
}

type FigureLabel =
  | "started"
  | "resolved"
  | "openNow"
  | "agentsOnline"
  | "inbound"
  | "humanReplies"
  | "aiReplies"
  | "activeContacts"
  | "firstReply"
  | "resolutionTime";

export type FigureTable = Record<FigureLabel, string> & DurationTable;

export interface Figure {
  key: FigureLabel;
  label: string;
  value: string;
}

export function reportFigures(report: Report, t: FigureTable, localeTag?: string): Figure[] {
  const count = (n: number) => formatCount(n, localeTag);
  const rows: [FigureLabel, string][] = [
    ["started", count(report.started)],
    ["resolved", count(report.resolved)],
    ["openNow", count(report.open_now)],
    ["agentsOnline", count(report.agents_online)],
    ["inbound", count(report.inbound_messages)],
    ["humanReplies", count(report.human_replies)],
    ["aiReplies", count(report.ai_replies)],
    ["activeContacts", count(report.active_contacts)],
    ["firstReply", formatDuration(report.avg_first_reply_seconds, t, localeTag)],
    ["resolutionTime", formatDuration(report.avg_resolution_seconds, t, localeTag)],
  ];
  return rows.map(([key, value]) => ({ key, label: t[key], value }));
}

export function hasActivity(report: Pick<Report, "started" | "resolved">): boolean {
  return report.started !== 0 || report.resolved !== 0;
}

/** The busiest day's larger count, never below 1, so empty days draw empty bars. */
export function chartTop(days: readonly { started: number; resolved: number }[]): number {
  let top = 1;
  for (const day of days) top = Math.max(top, day.started, day.resolved);
  return top;
}

export function barPercent(value: number, top: number): number {
  if (!(top > 0) || !(value > 0)) return 0;
  return Math.min(100, (value / top) * 100);
}

const DAY_AND_MONTH: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };
const DATE_WITH_YEAR: Intl.DateTimeFormatOptions = { ...DAY_AND_MONTH, year: "numeric" };

/** A "YYYY-MM-DD" date taken at local noon and written the locale's way; anything else as given. */
function localDay(
  date: string,
  localeTag: string | undefined,
  options: Intl.DateTimeFormatOptions,
) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  try {
    return at.toLocaleDateString(localeTag, options);
  } catch {
    return at.toLocaleDateString(undefined, options);
  }
}

/** The day of a "YYYY-MM-DD" date written the locale's way ("1 Mar"). */
export function dayLabel(date: string, localeTag?: string): string {
  return localDay(date, localeTag, DAY_AND_MONTH);
}

export function dayAccessibilityLabel(
  day: { date: string; started: number; resolved: number },
  t: { started: string; resolved: string },
  localeTag?: string,
): string {
  const n = (value: number) => formatCount(value, localeTag);
  const date = localDay(day.date, localeTag, DATE_WITH_YEAR);
  return `${date}: ${t.started} ${n(day.started)}, ${t.resolved} ${n(day.resolved)}`;
}

export function operatorLine(
  agent: ReportAgent,
  t: { replies: string; assigned: string; openNow: string },
  localeTag?: string,
): string {
  const n = (value: number) => formatCount(value, localeTag);
  return `${t.replies}: ${n(agent.replies)} · ${t.assigned}: ${n(agent.assigned)} · ${t.openNow}: ${n(agent.open_now)}`;
}
