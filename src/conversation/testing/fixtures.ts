// Small record factories for the conversation view's tests.
import type { Conversation, Message, Session } from "../../service/types";

export function makeSession(overrides: Partial<Session> = {}): Session {
  return {
    token: "tok-1",
    portal_slug: "demo",
    client_id: 7,
    user_id: 42,
    user_name: "Ana Operator",
    push: { enabled: false, provider: "" },
    branding: { brand_color: "#2255aa", client_name: "Acme", agency_name: "Agency" },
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
    external_chat_id: "5215512345678@s.whatsapp.net",
    unread_count: 0,
    created_at: "2025-03-01T10:00:00Z",
    last_inbound_at: "2025-03-01T10:00:00Z",
    messages: [],
    ...overrides,
  };
}

let counter = 0;

export function makeMessage(overrides: Partial<Message> = {}): Message {
  counter += 1;
  return {
    id: `m${counter}`,
    created_at: "2025-03-01T10:00:00Z",
    role: "user",
    content: `message ${counter}`,
    ...overrides,
  };
}

/** An ISO text for a local wall-clock time, so day boundaries hold in any time zone. */
export function localIso(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}
