/*
 * Reads and writes a workspace's members, teams, report, channels, templates and canned replies,
 * and the operator's own availability. Each call builds its path with portalPath, sends it through
 * request with the session's token, and hands the answer to asRecord or asRecordList; the two team
 * writes drop theirs. No state is kept here, so callers pass server and session each time, and a
 * failed request rejects the promise they hold.
 */
import { encodeSegment } from "./encoding";
import { asRecord, asRecordList } from "./guards";
import { reportQuery } from "./queries";
import { portalPath, request } from "./request";
import type {
  CannedReply,
  Channel,
  Member,
  MessageTemplate,
  Report,
  ReportQuery,
  Session,
  TeamInput,
  Team,
} from "./types";
import { writeHeaders, type WriteOptions } from "./writes";

/**
 * T is erased at run time, so asRecordList cannot tell which members an item should have; the type
 * a caller names must fit the path it asks for.
 */
async function list<T>(server: string, session: Session, path: string): Promise<T[]> {
  return asRecordList<T>(await request(server, portalPath(session, path), {}, session.token));
}

// Only the members the server expects, whatever else the editor's object carries.
function teamBody(team: TeamInput): string {
  const { name, description, strategy, channels, is_default, member_ids } = team;
  // JSON.stringify leaves out members that are undefined but writes null and false, so a PATCH
  // built from { name: "Sales" } mentions the name alone.
  return JSON.stringify({ name, description, strategy, channels, is_default, member_ids });
}

export function listMembers(server: string, session: Session): Promise<Member[]> {
  return list<Member>(server, session, "/members");
}

/** Answers with the operator's own Member. */
export async function setAvailability(
  server: string,
  session: Session,
  availability: "online" | "away",
): Promise<Member> {
  const path = portalPath(session, "/me");
  const body = JSON.stringify({ availability });
  return asRecord<Member>(await request(server, path, { method: "PATCH", body }, session.token));
}

export function listTeams(server: string, session: Session): Promise<Team[]> {
  return list<Team>(server, session, "/teams");
}

export async function createTeam(
  server: string,
  session: Session,
  team: TeamInput,
  options: WriteOptions = {},
): Promise<void> {
  const path = portalPath(session, "/teams");
  // Without a key, or with an empty one, no Idempotency-Key header is added, so a caller that
  // retries must pass the same key again.
  const headers = writeHeaders(options);
  await request(server, path, { method: "POST", body: teamBody(team), headers }, session.token);
}

export async function updateTeam(
  server: string,
  session: Session,
  teamId: string,
  team: TeamInput,
): Promise<void> {
  const path = portalPath(session, `/teams/${encodeSegment(teamId)}`);
  await request(server, path, { method: "PATCH", body: teamBody(team) }, session.token);
}

export async function getReport(
  server: string,
  session: Session,
  query: ReportQuery,
): Promise<Report> {
  const path = portalPath(session, `/reports?${reportQuery(query)}`);
  // The signal travels inside the query object but goes to request as an option, beside the path
  // built from that same object.
  return asRecord<Report>(await request(server, path, { signal: query.signal }, session.token));
}

export function listChannels(server: string, session: Session): Promise<Channel[]> {
  return list<Channel>(server, session, "/channels");
}

export function listTemplates(server: string, session: Session): Promise<MessageTemplate[]> {
  return list<MessageTemplate>(server, session, "/templates");
}

export function listCannedReplies(server: string, session: Session): Promise<CannedReply[]> {
  return list<CannedReply>(server, session, "/canned-responses");
}
