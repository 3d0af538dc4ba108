// Records and request bodies as JSON Schema: the server validates with them, and the app and the
// server take their TypeScript types from them. The app imports this file only for its types, so
// the schema library never reaches the phone's bundle.
import { Type, type Static, type TOptional, type TSchema } from "typebox";

import { CHANNEL_IDS } from "./channels";
import { CONTACT_LIMITS, type ContactField } from "./contact";

/** The path of a route for one record. */
export const ID_PARAMS = Type.Object({ id: Type.String() });

/** A text of at most `max` characters. */
const text = (max: number) => Type.String({ maxLength: max });
/** The same members, each one optional: the body of a change. */
function allOptional<T extends Record<string, TSchema>>(
  fields: T,
): { [K in keyof T]: TOptional<T[K]> } {
  const optional: Record<string, TSchema> = {};
  for (const [name, schema] of Object.entries(fields)) optional[name] = Type.Optional(schema);
  return optional as { [K in keyof T]: TOptional<T[K]> };
}

/** A text or null. */
const textOrNull = (max?: number) =>
  Type.Union([max === undefined ? Type.String() : text(max), Type.Null()]);

// One schema per editable field; a field without one here does not compile.
const CONTACT_BODY_FIELDS = {
  name: text(CONTACT_LIMITS.name),
  phone: textOrNull(CONTACT_LIMITS.phone),
  email: textOrNull(CONTACT_LIMITS.email),
  notes: text(CONTACT_LIMITS.notes),
} satisfies Record<ContactField, TSchema>;

// Each editable field as a contact's record carries it.
const CONTACT_RECORD_FIELDS = {
  name: Type.String(),
  phone: Type.Optional(textOrNull()),
  email: Type.Optional(textOrNull()),
  notes: Type.Optional(textOrNull()),
} satisfies Record<ContactField, TSchema>;

/** A contact as the server sends it. */
export const CONTACT_RECORD = Type.Object({
  id: Type.String(),
  ...CONTACT_RECORD_FIELDS,
  conversation_count: Type.Integer(),
  open_count: Type.Integer(),
});
export type ContactRecord = Static<typeof CONTACT_RECORD>;

/** A change of a contact: any of its fields. */
export const CONTACT_CHANGE_BODY = Type.Object(allOptional(CONTACT_BODY_FIELDS));
export type ContactChangeBody = Static<typeof CONTACT_CHANGE_BODY>;

/** A new contact: a name at least. */
export const NEW_CONTACT_BODY = Type.Object({
  ...allOptional(CONTACT_BODY_FIELDS),
  name: CONTACT_BODY_FIELDS.name,
});
export type NewContactBody = Static<typeof NEW_CONTACT_BODY>;

export const TEAM_STRATEGIES = ["round_robin", "least_busy"] as const;
export type TeamStrategy = (typeof TEAM_STRATEGIES)[number];

const TEAM_FIELDS = {
  name: Type.String({ maxLength: 120, pattern: "\\S" }),
  description: text(500),
  // As a plain enum of texts, so a wrong type and a wrong value get their own refusals.
  strategy: Type.Unsafe<TeamStrategy>({ type: "string", enum: [...TEAM_STRATEGIES] }),
  channels: Type.Array(text(40), { maxItems: CHANNEL_IDS.length }),
  is_default: Type.Boolean(),
  member_ids: Type.Array(text(100), { maxItems: 500 }),
};

/** A new team: every field. */
export const NEW_TEAM_BODY = Type.Object(TEAM_FIELDS);
export type NewTeamBody = Static<typeof NEW_TEAM_BODY>;

/** A change of a team: any of its fields. */
export const TEAM_CHANGE_BODY = Type.Object(allOptional(TEAM_FIELDS));
export type TeamChangeBody = Static<typeof TEAM_CHANGE_BODY>;
