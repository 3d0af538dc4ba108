// Rows as stored; times are milliseconds since the epoch.

import type { ContactFieldColumns } from "./contactColumns";

export interface WorkspaceRow {
  id: string;
  slug: string;
  client_id: number;
  name: string;
  agency_name: string;
  brand_color: string | null;
  logo_file: string | null;
  /**
   * Held as 0 or 1. The simulator reads only workspaces where this is 1.
   */
  enabled: number;
  push_enabled: number;
  push_provider: string;
  privacy_version: string | null;
  /**
   * JSON text of the destination list; a workspace built without destinations stores "[]".
   */
  privacy_destinations: string;
  assistant_name: string;
  created_at: number;
}

export interface MemberRow {
  id: string;
  workspace_id: string;
  name: string;
  email: string;
  /**
   * The email trimmed and lower-cased, kept beside the address as it was typed.
   */
  email_key: string;
  password_hash: string;
  role: "admin" | "agent";
  availability: string;
  created_at: number;
}

export interface TeamRow {
  id: string;
  workspace_id: string;
  name: string;
  name_key: string;
  description: string;
  /**
   * "least_busy" picks the member with the fewest open conversations; routing treats other values
   * as round robin, by who was given one longest ago.
   */
  strategy: string;
  is_default: number;
  /**
   * JSON text of an array of channel names, parsed by teamForChannel on each lookup, so it must
   * stay valid JSON even when empty.
   */
  channels: string;
  created_at: number;
}

export type ContactRow = ContactFieldColumns & {
  id: string;
  workspace_id: string;
  phone_key: string | null;
  created_at: number;
  updated_at: number;
};

export interface ConversationRow {
  id: string;
  workspace_id: string;
  channel: string;
  status: "open" | "resolved";
  mode: "ai" | "human";
  title: string | null;
  contact_id: string | null;
  contact_name: string | null;
  external_chat_id: string | null;
  assignee_id: string | null;
  team_id: string | null;
  unread_count: number;
  /**
   * Null on a conversation just inserted by createConversationRow. The simulated assistant
   * compares it with a cutoff, so a null row is not picked for an answer.
   */
  last_inbound_at: number | null;
  last_activity_at: number;
  created_at: number;
  updated_at: number;
  /**
   * Set together with status: the simulator fills it on resolving and clears it on reopening.
   */
  resolved_at: number | null;
  reply_block_reason: string | null;
}

export interface MessageRow {
  /**
   * Breaks ties when two messages share the same created_at.
   */
  seq: number;
  id: string;
  conversation_id: string;
  created_at: number;
  kind: string;
  role: string;
  sender_type: string | null;
  sender_member_id: string | null;
  sender_name: string | null;
  content: string | null;
  quoted_message_id: string | null;
  delivery: string | null;
  delivery_error: string | null;
  reaction: string | null;
  incoming_reaction: string | null;
  activity: string | null;
  target_member_id: string | null;
}

export interface AttachmentRow {
  id: string;
  message_id: string;
  conversation_id: string;
  kind: string;
  mime: string;
  filename: string | null;
  size_bytes: number;
  stored_name: string;
  position: number;
}

export interface LineRow {
  id: string;
  workspace_id: string;
  channel: string;
  display_name: string | null;
  phone_number: string | null;
  supports_templates: number;
  position: number;
}

export interface TemplateRow {
  id: string;
  workspace_id: string;
  name: string;
  language: string;
  status: string;
  body: string;
  footer: string | null;
  position: number;
}
