import type { Member, Report, Session, Team } from "../../service/types";

export function makeSession(over: Partial<Session> = {}): Session {
  return {
    token: "tok",
    portal_slug: "demo",
    client_id: 1,
    user_id: "m1",
    push: { enabled: false, provider: "fcm" },
    branding: { brand_color: "#1a73e8", client_name: "Demo", agency_name: "Agency" },
    permissions: ["teams.manage", "reports.view"],
    ...over,
  };
}

export function makeMember(over: Partial<Member> = {}): Member {
  return { id: "m1", name: "Ana", email: "ana@example.test", availability: "online", ...over };
}

export function makeTeam(over: Partial<Team> = {}): Team {
  return {
    id: "t1",
    name: "Support",
    description: "",
    strategy: "round_robin",
    is_default: false,
    open_count: 0,
    unassigned_count: 0,
    members: [],
    channels: [],
    ...over,
  };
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

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise the test settles by hand, to hold a request open while something else happens. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
