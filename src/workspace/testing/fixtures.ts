import type { Report, Session } from "../../service/types";
import { makeSession } from "../../testing/factories";
import { REPORTS_VIEW, TEAMS_MANAGE } from "../rules";

/** An operator who may manage teams and read reports; the shared member factory's default is them. */
export function adminSession(over: Partial<Session> = {}): Session {
  return makeSession({ permissions: [TEAMS_MANAGE, REPORTS_VIEW], ...over });
}

export function makeReport(over: Partial<Report> = {}): Report {
  return {
    started: 0,
    resolved: 0,
    open_now: 0,
    agents_online: 0,
    inbound_messages: 0,
    human_replies: 0,
    ai_replies: 0,
    active_contacts: 0,
    avg_first_reply_seconds: null,
    avg_resolution_seconds: null,
    by_day: [],
    by_channel: [],
    by_agent: [],
    ...over,
  };
}
