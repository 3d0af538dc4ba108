// Record factories shared by the app's tests. Each test passes only the members it cares about.
import type {
  Channel,
  Contact,
  Conversation,
  Member,
  Message,
  MessageTemplate,
  Session,
  Team,
} from "../service/types";

/**
 * Shared by the whole module and never reset: the first session gets "test-token-1", the next
 * "test-token-2". It advances even when a test overrides the token.
 */
let tokens = 0;

/** A session with a fresh token each call, so consent-gate flags never leak between tests. */
export function makeSession(overrides: Partial<Session> = {}): Session {
  tokens += 1;
  return {
    token: `test-token-${tokens}`,
    portal_slug: "acme",
    client_id: 7,
    user_id: "u1",
    user_name: "Ana Operator",
    push: { enabled: false, provider: "fcm" },
    branding: { client_name: "Acme Store", agency_name: "Agency", brand_color: "#336699" },
    permissions: [],
    privacy: { version: "1", destinations: [] },
    ...overrides,
  };
}

/**
 * The overrides are spread last, so they win over the defaults. The id is fixed, so a list of
 * several conversations needs an id for each.
 */
export function makeConversation(overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: "c1",
    channel: "whatsapp",
    status: "open",
    mode: "human",
    contact_name: "Maria Lopez",
    unread_count: 0,
    created_at: "2024-05-01T10:00:00Z",
    ...overrides,
  };
}

/**
 * Id and time are the same on every call; tests of order or merging must pass both.
 */
export function makeMessage(overrides: Partial<Message> = {}): Message {
  return {
    id: "m1",
    created_at: "2024-05-01T10:00:00Z",
    role: "user",
    content: "Hello",
    ...overrides,
  };
}

export function makeContact(overrides: Partial<Contact> = {}): Contact {
  return {
    id: "k1",
    name: "Maria Lopez",
    phone: "+573001234567",
    email: null,
    notes: null,
    conversation_count: 0,
    open_count: 0,
    ...overrides,
  };
}

/**
 * Id and name match the user in `makeSession`, so the default member is the signed-in operator.
 */
export function makeMember(overrides: Partial<Member> = {}): Member {
  return {
    id: "u1",
    name: "Ana Operator",
    email: "ana@example.test",
    availability: "online",
    ...overrides,
  };
}

/**
 * The arrays are created per call, so changing one team's members leaves other teams alone.
 */
export function makeTeam(overrides: Partial<Team> = {}): Team {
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
    ...overrides,
  };
}

/**
 * `variables` matches the single {{1}} in `body`; override the two together.
 */
export function makeTemplate(overrides: Partial<MessageTemplate> = {}): MessageTemplate {
  return {
    name: "order_update",
    language: "en",
    status: "APPROVED",
    variables: 1,
    body: "Hi {{1}}, your order is on its way.",
    ...overrides,
  };
}

/**
 * Same channel kind as the default conversation, so the two fit together without overrides.
 */
export function makeChannel(overrides: Partial<Channel> = {}): Channel {
  return {
    channel: "whatsapp",
    display_name: "Main line",
    phone_number: "+15550100",
    ...overrides,
  };
}
