import type { Channel, Contact, Conversation, MessageTemplate, Session } from "../../service/types";

let sessions = 0;

export function makeSession(overrides: Partial<Session> = {}): Session {
  sessions += 1;
  return {
    token: `contacts-token-${sessions}`,
    portal_slug: "acme",
    client_id: 7,
    user_id: "u1",
    user_name: "Ana Operator",
    push: { enabled: false, provider: "fcm" },
    branding: { client_name: "Acme Store", agency_name: "Agency", brand_color: "#336699" },
    ...overrides,
  };
}

export function makeContact(overrides: Partial<Contact> = {}): Contact {
  return {
    id: "k1",
    name: "Maria Lopez",
    phone: "+57 300 123 4567",
    email: "maria@shop.co",
    notes: "",
    conversation_count: 0,
    open_count: 0,
    ...overrides,
  };
}

/** `count` contacts with ids `k${start}`, `k${start + 1}`, ... */
export function makeContacts(count: number, start = 0): Contact[] {
  return Array.from({ length: count }, (_, i) =>
    makeContact({ id: `k${start + i}`, name: `Contact ${start + i}` }),
  );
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
    created_at: "2024-05-01T10:00:00Z",
    ...overrides,
  };
}

export const whatsappLine: Channel = {
  channel: "whatsapp",
  display_name: "Shop",
  phone_number: "+57 601 000 0000",
  supports_templates: false,
};

export const businessLine: Channel = {
  channel: "whatsapp_cloud",
  display_name: "Shop Business",
  phone_number: "+57 601 000 0001",
  supports_templates: true,
};

export function makeTemplate(overrides: Partial<MessageTemplate> = {}): MessageTemplate {
  return {
    name: "order_update",
    language: "es",
    status: "APPROVED",
    variables: 2,
    body: "Hola {{1}}, tu pedido {{2}} está listo.",
    ...overrides,
  };
}

/** A faked service function whose calls stay pending until the test settles them. */
export function pending<T, A extends unknown[]>() {
  const calls: { args: A; resolve(value: T): void; reject(error: unknown): void }[] = [];
  const impl = (...args: A) =>
    new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  return { calls, impl, last: () => calls[calls.length - 1] };
}
