import type { ServerTextCode } from "./http/texts";

import {
  channelFacts,
  isSocialChannel,
  isWhatsAppChannel,
  replyWindowOf,
} from "../contract/channels";

// How each channel's reply windows and delivery reports behave on this server.

export { CHANNEL_IDS as CHANNELS, isChannelId as isChannel } from "../contract/channels";
export type { ChannelId } from "../contract/channels";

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

const UNKNOWN: Capabilities = {
  text: true,
  image: true,
  audio: true,
  video: true,
  file: true,
  quotes: false,
  reactions: false,
  templates: false,
};

export function capabilitiesOf(channel: string): Capabilities {
  const facts = channelFacts(channel);
  if (!facts) return UNKNOWN;
  return {
    ...facts.accepts,
    quotes: facts.whatsapp,
    reactions: facts.whatsapp,
    templates: facts.templates,
  };
}

export const isSocial = (channel: string) => isSocialChannel(channel);
export const isWhatsApp = (channel: string) => isWhatsAppChannel(channel);

/** Channels whose provider reports sent, delivered and read. */
export const reportsDelivery = (channel: string) => channelFacts(channel)?.deliveryTracked === true;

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
  if (
    channelFacts(channel)?.pdfOnly &&
    kind === "file" &&
    mime.toLowerCase() !== "application/pdf"
  ) {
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

function unknownWindow(kind: never): never {
  throw new Error(`No reply window rule for ${String(kind)}`);
}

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
  const kind = replyWindowOf(channel);
  switch (kind) {
    case "standard": {
      if (lastInboundAt === null) return { ...none, reply_window_open: false };
      const until = lastInboundAt + STANDARD_WINDOW;
      return { ...none, reply_window_open: until > now, reply_window_until: iso(until) };
    }
    case "social": {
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
    case "none":
      return none;
    default:
      return unknownWindow(kind);
  }
}

/** Whether the workspace may send a free-form message now. */
export function canSendFreeForm(
  channel: string,
  lastInboundAt: number | null,
  blockReason: string | null,
  now: number,
): boolean {
  const w = replyWindows(channel, lastInboundAt, now);
  const kind = replyWindowOf(channel);
  switch (kind) {
    case "standard":
      return w.reply_window_open === true;
    case "social":
      if (blockReason) return false;
      return w.reply_window_open === true || w.human_reply_window_open === true;
    case "none":
      return true;
    default:
      return unknownWindow(kind);
  }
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
