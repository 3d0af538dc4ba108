import type { Conversation, ConversationQuery, InboxSummary, Session } from "../../service/types";

let sessions = 0;

export function makeSession(overrides: Partial<Session> = {}): Session {
  sessions += 1;
  return {
    token: `inbox-token-${sessions}`,
    portal_slug: "acme",
    client_id: 7,
    user_id: "u1",
    user_name: "Ana Operator",
    push: { enabled: false, provider: "fcm" },
    branding: { client_name: "Acme Store", agency_name: "Agency", brand_color: "#336699" },
    ...overrides,
  };
}

export function makeConversation(overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: "c1",
    channel: "whatsapp",
    status: "open",
    mode: "human",
    contact_name: "Maria Lopez",
    unread_count: 0,
    preview: "Hello",
    assignee_name: "Ana",
    created_at: "2024-05-01T10:00:00Z",
    ...overrides,
  };
}

/** `count` conversations with ids `${prefix}${start}`, `${prefix}${start + 1}`, ... */
export function makeRows(count: number, start = 0, prefix = "c"): Conversation[] {
  return Array.from({ length: count }, (_, i) =>
    makeConversation({ id: `${prefix}${start + i}`, contact_name: `Contact ${start + i}` }),
  );
}

export const summary = (values: Partial<InboxSummary> = {}): InboxSummary => ({
  open: 10,
  resolved: 4,
  unread: 2,
  mine: 3,
  ai: 5,
  ...values,
});

/** A pending call of a faked service function, settled by the test. */
export interface PendingCall<T> {
  query: ConversationQuery;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Records every call and leaves it pending until the test settles it. */
export function pendingCalls<T>() {
  const calls: PendingCall<T>[] = [];
  const impl = (_server: string, _session: Session, query: ConversationQuery = {}) =>
    new Promise<T>((resolve, reject) => calls.push({ query, resolve, reject }));
  return { calls, impl, last: () => calls[calls.length - 1] };
}
