// Records the workspace server sends and the bodies the app sends back.
// Optional members may be absent, null or empty; the screens that read them give the fallback.
import type { ScalarId } from "../../contract/identity";
import type { ContactChangeBody, ContactRecord, NewContactBody } from "../../contract/schemas";

export type Id = string;
export type { ScalarId } from "../../contract/identity";

export type { ChannelId } from "../../contract/channels";

export interface PushSettings {
  enabled: boolean;
  provider: string;
}

export interface Branding {
  brand_color?: string | null;
  client_name: string;
  client_logo_url?: string | null;
  agency_logo_url?: string | null;
  agency_name: string;
}

/** A destination keeps every member it arrived with, in order: they all enter the consent fingerprint. */
export interface Destination {
  kind: string;
  name: string;
  host: string;
  capabilities: string[];
  [member: string]: unknown;
}

export interface PrivacyDisclosure {
  version: string;
  destinations: Destination[];
}

export interface Session {
  /**
   * Also the key of the consent gate in request.ts: two Session objects with the same token are
   * blocked and opened together.
   */
  token: string;
  /**
   * Kept raw, because portalPath encodes it: "my shop" becomes /portal/my%20shop. Encoding it
   * beforehand would turn its % into %25.
   */
  portal_slug: string;
  client_id: ScalarId;
  user_id?: ScalarId | null;
  user_name?: string | null;
  push: PushSettings;
  branding: Branding;
  permissions?: string[] | null;
  privacy?: PrivacyDisclosure | null;
}

/**
 * An absent flag is undefined, not false, so a strict comparison with false misses it. On a
 * Conversation the whole record may be absent or null too.
 */
export interface ChannelCapabilities {
  text?: boolean;
  image?: boolean;
  audio?: boolean;
  video?: boolean;
  file?: boolean;
  quotes?: boolean;
  reactions?: boolean;
  templates?: boolean;
}

export interface MessageAttachment {
  /**
   * A number needs no conversion for a path: encodeSegment accepts it, and attachmentUrl turns 7
   * into /attachments/7.
   */
  id: string | number;
  kind: string;
  mime: string;
  filename?: string | null;
  /**
   * 0 is a real size, so a plain truthiness test would confuse an empty file with an unknown size.
   */
  size_bytes?: number | null;
  [member: string]: unknown;
}

export type ActivityValue = string | number | boolean | null;

/**
 * Only event is required, and its value does not narrow the other members: each has to be checked
 * for absence and null by itself.
 */
export interface MessageActivity {
  event: string;
  assignee?: ActivityValue;
  team?: ActivityValue;
  target?: ActivityValue;
  reason?: ActivityValue;
  hours?: ActivityValue;
  [member: string]: unknown;
}

export interface Message {
  id: Id;
  created_at: string;
  kind?: string | null;
  role: string;
  sender_type?: string | null;
  /** The operator who wrote it, where the server reports it. */
  sender_id?: ScalarId | null;
  sender_name?: string | null;
  /** The Idempotency-Key of the send that wrote it, where the server reports it. */
  idempotency_key?: string | null;
  content?: string | null;
  quoted_message_id?: Id | null;
  attachments?: MessageAttachment[] | null;
  delivery_status?: string | null;
  delivery_error?: string | null;
  reaction?: string | null;
  incoming_reaction?: string | null;
  activity?: MessageActivity | null;
  [member: string]: unknown;
}

/**
 * The required members are a compile-time promise. replyWithFile returns a server reply as this
 * type through asRecord, and upload.test.ts gets a reply of just { id: "c1" } through it, so code
 * that reads other members of such a reply cannot count on them at run time.
 */
export interface Conversation {
  id: Id;
  channel: string;
  status: string;
  mode: string;
  title?: string | null;
  contact_name?: string | null;
  contact_id?: Id | null;
  external_chat_id?: string | null;
  assignee_id?: Id | null;
  assignee_name?: string | null;
  team_id?: Id | null;
  team_name?: string | null;
  unread_count: number;
  preview?: string | null;
  last_inbound_at?: string | null;
  created_at: string;
  updated_at?: string | null;
  /**
   * Three outcomes: true, false, and null or absent for no answer. Testing with ! merges the last
   * two, so compare with false where the difference matters.
   */
  reply_window_open?: boolean | null;
  reply_window_until?: string | null;
  human_reply_window_open?: boolean | null;
  human_reply_window_until?: string | null;
  reply_block_reason?: string | null;
  channel_capabilities?: ChannelCapabilities | null;
  messages?: Message[] | null;
  [member: string]: unknown;
}

/** The record the server's schema describes, and any member a newer server adds. */
export type Contact = ContactRecord & { [member: string]: unknown };

export interface Member {
  id: Id;
  name?: string | null;
  email: string;
  availability: string;
  [member: string]: unknown;
}

export interface Team {
  id: Id;
  name: string;
  description: string;
  strategy: string;
  is_default: boolean;
  open_count: number;
  unassigned_count: number;
  members: Member[];
  /**
   * May be null or absent here, while TeamInput.channels must be a list. Filling a TeamInput from
   * a Team needs a fallback for it, and member_ids taken from the ids in members.
   */
  channels?: string[] | null;
  [member: string]: unknown;
}

export interface Channel {
  channel: string;
  display_name?: string | null;
  phone_number?: string | null;
  supports_templates?: boolean | null;
  [member: string]: unknown;
}

export interface MessageTemplate {
  name: string;
  language: string;
  status: string;
  /**
   * A number here, whereas TemplateReply.variables is a list of strings, so one cannot be copied
   * into the other.
   */
  variables: number;
  body: string;
  footer?: string | null;
  [member: string]: unknown;
}

export interface CannedReply {
  id: Id;
  shortcut: string;
  content: string;
  [member: string]: unknown;
}

export interface InboxSummary {
  open: number;
  resolved: number;
  unread: number;
  mine: number;
  ai: number;
  /** The newest open conversation, and the newest of the caller's; a server may leave them out. */
  newest_open_id?: ScalarId | null;
  newest_mine_id?: ScalarId | null;
}

export interface ReportDay {
  date: string;
  started: number;
  resolved: number;
}

export interface ReportChannel {
  channel: string;
  started: number;
}

export interface ReportAgent {
  name?: string | null;
  replies: number;
  assigned: number;
  open_now: number;
}

export interface Report {
  started: number;
  resolved: number;
  open_now: number;
  agents_online: number;
  inbound_messages: number;
  human_replies: number;
  ai_replies: number;
  active_contacts: number;
  /**
   * Null is not zero seconds. Handle it before any arithmetic, where JavaScript would silently
   * turn it into 0.
   */
  avg_first_reply_seconds: number | null;
  avg_resolution_seconds: number | null;
  by_day: ReportDay[];
  by_channel: ReportChannel[];
  by_agent: ReportAgent[];
}

// ---- bodies and options the app sends ----

/** A local file ready to be sent. `blob` carries the picked bytes where there is no file path (web, tests). */
export interface OutgoingFile {
  uri: string;
  /**
   * replyWithFile passes this to the form as the part's filename, spaces and accents included.
   */
  name: string;
  type: string;
  blob?: Blob;
}

export interface DeviceRegistration {
  /**
   * The device's own token, not the session's: registerDevice sends it in the body, and
   * forgetDevice in the path, while session.token goes in the Authorization header.
   */
  token: string;
  provider: string;
  platform: "android";
}

export interface ConversationQuery {
  status?: string;
  mode?: string;
  assignee?: string;
  team?: string;
  channel?: string;
  search?: string;
  unread?: boolean;
  limit?: number;
  offset?: number;
  signal?: AbortSignal;
}

export interface ReportQuery {
  from: string;
  to: string;
  tz_offset: number;
  channel?: string;
  assignee_id?: string;
  team_id?: string;
  signal?: AbortSignal;
}

export interface TemplateReply {
  name: string;
  language: string;
  variables: string[];
}

// Not the reference server's team schema: another server may hold strategies this one does not,
// and the editor sends an unknown one back unchanged.
export interface TeamInput {
  name: string;
  description: string;
  strategy: string;
  channels: string[];
  is_default: boolean;
  member_ids: Id[];
}

// What the app sends is narrower than what the server's schemas take; extending them makes a
// body the schema would refuse a type error here.

/** Body of createContact: phone is "" when none was typed, email null when blank. */
export interface NewContactInput extends NewContactBody {
  name: string;
  phone: string;
  email: string | null;
  notes: string;
}

/** Body of updateContact: phone only when typed (editor); the details sheet sends no phone. */
export interface ContactUpdateInput extends ContactChangeBody {
  name: string;
  /**
   * JSON.stringify leaves out an undefined phone but keeps "", so the two give different bodies.
   */
  phone?: string;
  email: string | null;
  notes: string;
}

/**
 * Checking channel narrows the rest: "whatsapp" carries free text, "whatsapp_cloud" a template.
 * The compiler rejects an object literal that gives the cloud channel only text.
 */
export type StartConversationInput =
  { channel: "whatsapp"; text: string } | { channel: "whatsapp_cloud"; template: TemplateReply };
