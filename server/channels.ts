import type { ServerTextCode } from "./http/texts";

// What each channel accepts and how its reply windows and delivery reports behave.

export const CHANNELS = [
  "whatsapp",
  "whatsapp_cloud",
  "instagram",
  "messenger",
  "widget",
  "playground",
] as const;
export type ChannelId = (typeof CHANNELS)[number];

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
/** The standard window: a free-form reply is allowed this long after the contact last wrote. */
export const STANDARD_WINDOW = DAY;
/** Social channels' human-agent window. */
export const HUMAN_AGENT_WINDOW = 7 * DAY;

export interface Capabilities {
  text: boolean;
  image: boolean;
  audio: boolean;
  video: boolean;
  file: boolean;
  quotes: boolean;
  reactions: boolean;
  templates: boolean;
}

const ALL_MEDIA = { text: true, image: true, audio: true, video: true, file: true };

const CAPABILITIES: Record<ChannelId, Capabilities> = {
  whatsapp: { ...ALL_MEDIA, quotes: true, reactions: true, templates: false },
  whatsapp_cloud: { ...ALL_MEDIA, quotes: true, reactions: true, templates: true },
  instagram: { ...ALL_MEDIA, quotes: false, reactions: false, templates: false },
  messenger: { ...ALL_MEDIA, quotes: false, reactions: false, templates: false },
  widget: { ...ALL_MEDIA, video: false, quotes: false, reactions: false, templates: false },
  playground: { ...ALL_MEDIA, quotes: false, reactions: false, templates: false },
};

export const isChannel = (value: string): value is ChannelId =>
  (CHANNELS as readonly string[]).includes(value);

export function capabilitiesOf(channel: string): Capabilities {
  return isChannel(channel)
    ? CAPABILITIES[channel]
    : { ...ALL_MEDIA, quotes: false, reactions: false, templates: false };
}

export const isSocial = (channel: string) => channel === "instagram" || channel === "messenger";
export const isWhatsApp = (channel: string) =>
  channel === "whatsapp" || channel === "whatsapp_cloud";

/** Channels whose provider reports sent, delivered and read. */
export const reportsDelivery = (channel: string) => isWhatsApp(channel) || isSocial(channel);

export type AttachmentKind = "image" | "audio" | "video" | "file";

export function attachmentKind(mime: string): AttachmentKind {
  const type = mime.toLowerCase();
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("audio/")) return "audio";
  if (type.startsWith("video/")) return "video";
  return "file";
}

const REFUSED_KIND = {
  image: "noImages",
  audio: "noAudio",
  video: "noVideos",
  file: "noDocuments",
} as const satisfies Record<AttachmentKind, ServerTextCode>;

/** Why a channel refuses a file of this type, or null when it takes it. */
export function refusesAttachment(channel: string, mime: string): ServerTextCode | null {
  const kind = attachmentKind(mime);
  if (!capabilitiesOf(channel)[kind]) return REFUSED_KIND[kind];
  if (channel === "instagram" && kind === "file" && mime.toLowerCase() !== "application/pdf") {
    return "instagramPdf";
  }
  return null;
}

export interface ReplyWindows {
  reply_window_open: boolean | null;
  reply_window_until: string | null;
  human_reply_window_open: boolean | null;
  human_reply_window_until: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function replyWindows(
  channel: string,
  lastInboundAt: number | null,
  now: number,
): ReplyWindows {
  const none = {
    reply_window_open: null,
    reply_window_until: null,
    human_reply_window_open: null,
    human_reply_window_until: null,
  };
  if (channel === "whatsapp_cloud") {
    if (lastInboundAt === null) return { ...none, reply_window_open: false };
    const until = lastInboundAt + STANDARD_WINDOW;
    return { ...none, reply_window_open: until > now, reply_window_until: iso(until) };
  }
  if (isSocial(channel)) {
    if (lastInboundAt === null) {
      return { ...none, reply_window_open: false, human_reply_window_open: false };
    }
    const until = lastInboundAt + STANDARD_WINDOW;
    const humanUntil = lastInboundAt + HUMAN_AGENT_WINDOW;
    return {
      reply_window_open: until > now,
      reply_window_until: iso(until),
      human_reply_window_open: humanUntil > now,
      human_reply_window_until: iso(humanUntil),
    };
  }
  return none;
}

/** Whether the workspace may send a free-form message now. */
export function canSendFreeForm(
  channel: string,
  lastInboundAt: number | null,
  blockReason: string | null,
  now: number,
): boolean {
  const w = replyWindows(channel, lastInboundAt, now);
  if (channel === "whatsapp_cloud") return w.reply_window_open === true;
  if (isSocial(channel)) {
    if (blockReason) return false;
    return w.reply_window_open === true || w.human_reply_window_open === true;
  }
  return true;
}

// Delivery is worked out from the message's age, so it moves on with or without the simulator.
const PENDING_FOR = 1_500;
const SENT_FOR = 3_500;
const DELIVERED_FOR = 6_000;

/**
 * `delivery` as stored: null (not reported), "tracked" (moves on to read), "tracked-delivered"
 * (the contact never opens it), or a fixed status such as "failed".
 */
export function deliveryStatus(
  delivery: string | null,
  createdAt: number,
  now: number,
): string | null {
  if (delivery === null) return null;
  if (delivery !== "tracked" && delivery !== "tracked-delivered") return delivery;
  const age = now - createdAt;
  if (age < PENDING_FOR) return "pending";
  if (age < SENT_FOR) return "sent";
  if (age < DELIVERED_FOR || delivery === "tracked-delivered") return "delivered";
  return "read";
}
