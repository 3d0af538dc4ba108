/*
 * Fills a database with one demo workspace: members, teams, lines, templates, canned replies,
 * contacts and finally conversations. seedDemo prepares the files, then runs seedRows in a single
 * transaction. The order matters, since teams need member ids and the conversations need the ids
 * of contacts, teams and members made before them. One random generator is passed along the whole
 * way, and the clock is the now argument.
 */
import { DAY } from "../channels";
import type { Db } from "../db/schema";
import type { FileStore } from "../files";
import type { DemoSettings } from "../settings";
import {
  createCannedReply,
  createContactRow,
  createLine,
  createMember,
  createTeamRow,
  createTemplate,
  createWorkspace,
} from "./builders";
import { FIRST, LAST, NOTES, PHONE_PREFIXES, random } from "./demoData";
import { seedConversations, type DemoContact } from "./demoConversations";
import { makeMedia, type DemoMedia } from "./demoMedia";
import { logo } from "./media";

export const DEMO_SLUG = "demo";
const MINUTE = 60_000;

export interface DemoIds {
  workspaceId: string;
  slug: string;
  adminId: string;
  agentId: string;
}

/**
 * Files come first because the workspace row needs the logo's stored name and the messages need
 * the media. The transaction covers the rows, so an error in seedRows undoes those but not the
 * files already written. db.transaction returns a function, hence the second pair of parentheses.
 */
export function seedDemo(db: Db, files: FileStore, demo: DemoSettings, now: number): DemoIds {
  const media = makeMedia(files);
  const logoFile = files.write("image/png", logo(128, [15, 118, 110])).storedName;
  return db.transaction(() => seedRows(db, demo, media, logoFile, now))();
}

function seedRows(
  db: Db,
  demo: DemoSettings,
  media: DemoMedia,
  logoFile: string,
  now: number,
): DemoIds {
  // Contacts and conversations draw from this one generator in turn, so adding, removing or
  // reordering a draw changes what the later ones produce.
  const r = random(20250117);
  // Forty days back lies before the oldest possible conversation, which starts a little over 34
  // days ago, so members, teams and contacts exist before anyone writes.
  const start = now - 40 * DAY;
  const ws = createWorkspace(
    db,
    {
      slug: DEMO_SLUG,
      name: "Demo Store",
      agencyName: "Demo Agency",
      brandColor: "#0f766e",
      logoFile,
      privacyVersion: "2025-01",
      destinations: [
        {
          kind: "ai",
          name: "Assistant model",
          host: "ai.example.net",
          capabilities: ["conversation", "image", "audio"],
        },
        {
          kind: "integration",
          name: "Order system",
          host: "orders.example.org",
          capabilities: ["integration", "messages"],
        },
        {
          kind: "notification",
          name: "Push relay",
          host: "push.example.com",
          capabilities: ["notifications"],
        },
      ],
      assistantName: "Assistant",
    },
    start,
  );

  // The role comes after the spread, so it wins over a role that the settings might carry.
  const adminId = createMember(db, ws, { ...demo.admin, role: "admin" }, start);
  const agentId = createMember(db, ws, { ...demo.agent, role: "agent" }, start);
  // This member and the next two have no password, so createMember gives them a random one.
  const lucia = createMember(
    db,
    ws,
    { name: "Lucía Fernández", email: "lucia@demo.example" },
    start,
  );
  const daniel = createMember(
    db,
    ws,
    { name: "Daniel Okafor", email: "daniel@demo.example", availability: "away" },
    start,
  );
  const mei = createMember(db, ws, { name: "Mei Chen", email: "mei@demo.example" }, start);
  // Maps member ids to the names shown as message senders and in activities. A member who can be
  // assigned must be listed here, or the seeding fails when it splits the missing name.
  const names: Record<string, string> = {
    [adminId]: demo.admin.name,
    [agentId]: demo.agent.name,
    [lucia]: "Lucía Fernández",
    [daniel]: "Daniel Okafor",
    [mei]: "Mei Chen",
  };

  const sales = createTeamRow(
    db,
    ws,
    {
      name: "Sales",
      description: "New orders, quotes and product questions.",
      strategy: "round_robin",
      channels: ["whatsapp", "instagram"],
      memberIds: [adminId, lucia, agentId],
    },
    start,
  );
  const support = createTeamRow(
    db,
    ws,
    {
      name: "Support",
      description: "Deliveries, returns and account help.",
      strategy: "least_busy",
      isDefault: true,
      channels: ["whatsapp_cloud", "messenger", "widget"],
      memberIds: [agentId, daniel, mei],
    },
    start,
  );
  // No channels are given, so nothing routes here; conversations arrive when the seed moves them
  // over from another team.
  const escalations = createTeamRow(db, ws, { name: "Escalations", memberIds: [mei] }, start);
  const labs = createTeamRow(
    db,
    ws,
    {
      name: "Labs",
      description: "Trying out new flows in the playground.",
      strategy: "least_busy",
      channels: ["playground"],
      memberIds: [adminId],
    },
    start,
  );
  // Repeats by hand the channels and memberIds given above, as nothing is read back from the
  // database. Change both together: the member lists decide who can be assigned, and a channel
  // without an entry here stops the seeding when a conversation on it is written.
  const teams: Record<string, { id: string; name: string; members: string[] }> = {
    whatsapp: { id: sales, name: "Sales", members: [adminId, lucia, agentId] },
    instagram: { id: sales, name: "Sales", members: [adminId, lucia, agentId] },
    whatsapp_cloud: { id: support, name: "Support", members: [agentId, daniel, mei] },
    messenger: { id: support, name: "Support", members: [agentId, daniel, mei] },
    widget: { id: support, name: "Support", members: [agentId, daniel, mei] },
    playground: { id: labs, name: "Labs", members: [adminId] },
  };

  // The array index becomes the line's position. The six channels are the same ones the teams map
  // covers.
  [
    { channel: "whatsapp", displayName: "Sales line", phoneNumber: "+57 300 555 0101" },
    {
      channel: "whatsapp_cloud",
      displayName: "Support (WhatsApp Business)",
      phoneNumber: "+57 601 555 0199",
      supportsTemplates: true,
    },
    { channel: "instagram", displayName: "@demostore" },
    { channel: "messenger", displayName: "Demo Store" },
    { channel: "widget", displayName: "Website chat" },
    { channel: "playground", displayName: "Playground" },
  ].forEach((l, i) => createLine(db, ws, l, i));

  // The numbered placeholders in double braces are stored as text and not filled in here. The
  // statuses differ on purpose of display: three approved, one pending and one rejected.
  [
    {
      name: "order_update",
      language: "en_US",
      status: "APPROVED",
      body: "Hi {{1}}, your order {{2}} is on its way and should arrive {{3}}.",
      footer: "Reply STOP to stop these updates",
    },
    {
      name: "recordatorio_cita",
      language: "es",
      status: "APPROVED",
      body: "Hola {{1}}, te recordamos tu cita del {{2}}. Responde a este mensaje si necesitas cambiarla.",
    },
    {
      name: "follow_up",
      language: "en_US",
      status: "APPROVED",
      body: "Thanks for getting in touch with Demo Store! Reply to this message to continue the conversation.",
    },
    {
      name: "payment_reminder",
      language: "en_US",
      status: "PENDING",
      body: "Hi {{1}}, your payment of {{2}} is due.",
    },
    {
      name: "summer_sale",
      language: "en_US",
      status: "REJECTED",
      body: "Everything 50% off, today only!",
    },
  ].forEach((t, i) => createTemplate(db, ws, t, i));

  // Names in single braces are stored unchanged too; the position follows the order of this list.
  [
    {
      shortcut: "hello",
      content: "Hi {contact_name}, this is {my_name} from {business_name}. How can I help?",
    },
    { shortcut: "phone", content: "We have your number as {contact_phone}. Is that still right?" },
    { shortcut: "thanks", content: "Thank you for your patience, {contact_name}!" },
    { shortcut: "hours", content: "We are open Monday to Saturday, 9:00 to 18:00." },
    {
      shortcut: "hola",
      content: "¡Hola {contact_name}! Soy {my_name} de {business_name}. ¿En qué te ayudo?",
    },
  ].forEach((c, i) => createCannedReply(db, ws, c, i));

  // Contacts: unique phone numbers, some with e-mail and notes.
  const contacts: DemoContact[] = [];
  for (let i = 0; i < 140; i++) {
    const first = FIRST[i % FIRST.length];
    // Stepping by 7 through the last names, against 1 through the first names, keeps the two lists
    // from moving in step: contact 1 pairs first name 1 with last name 7, wrapped to the list's
    // length.
    const last = LAST[(i * 7) % LAST.length];
    const prefix = PHONE_PREFIXES[i % PHONE_PREFIXES.length];
    // The last four digits run from 1000 to 1139, so they alone keep the numbers unique even where
    // a prefix repeats.
    const phone = `${prefix} 555 ${String(1000 + i).slice(-4)}`;
    const name = `${first} ${last}`;
    const email = r.chance(0.4)
      ? `${first}.${last}`
          .normalize("NFD")
          .replace(/[^\w.]/g, "")
          .toLowerCase() + "@mail.example"
      : null;
    // Contacts are spaced one minute apart, the last one 139 minutes after start, which gives them
    // distinct creation times.
    const id = createContactRow(
      db,
      ws,
      { name, phone, email, notes: r.pick(NOTES) },
      start + i * MINUTE,
    );
    // The digits alone serve later to build WhatsApp chat ids: "+57 300 555 1000" gives
    // "573005551000".
    contacts.push({ id, first, name, phone, digits: phone.replace(/\D/g, "") });
  }

  seedConversations({
    db,
    ws,
    r,
    now,
    media,
    contacts,
    teams,
    names,
    adminId,
    agentId,
    escalations,
  });

  return { workspaceId: ws, slug: DEMO_SLUG, adminId, agentId };
}
