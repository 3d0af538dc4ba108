// Every channel a conversation can come from, and what each one is. The app and the reference
// server both read this table: a new channel is one entry here, and the type checker then names
// each place that must decide something about it (an icon, a label, a filter).

/** How a channel's reply window works. */
export type ReplyWindowKind =
  /** Always open. */
  | "none"
  /** Open for a day after the contact last wrote; then only an approved template goes out. */
  | "standard"
  /** The standard day, then the human-agent week; the provider may also block replies. */
  | "social";

/** The strings-table key of a channel's name (`channels.<key>`). */
export type ChannelLabelKey = "whatsapp" | "instagram" | "messenger" | "widget" | "playground";

export interface ChannelFacts {
  /** Its name in the strings table; the two WhatsApp lines share one. */
  label: ChannelLabelKey;
  /** A WhatsApp line: contacts are reached by phone, messages can be quoted and reacted to. */
  whatsapp: boolean;
  window: ReplyWindowKind;
  /** What the server takes on it. Social channels also send their own map with each case. */
  accepts: { text: boolean; image: boolean; audio: boolean; video: boolean; file: boolean };
  /** Documents only as PDF. */
  pdfOnly: boolean;
  /** Approved templates can be sent on it. */
  templates: boolean;
  /** The provider reports sent, delivered and read, and the thread shows it. */
  deliveryShown: boolean;
  /** The server tracks delivery states for what it sends. */
  deliveryTracked: boolean;
  /** Offered as an inbox filter and a team's channel. */
  routable: boolean;
}

const ALL_MEDIA = { text: true, image: true, audio: true, video: true, file: true };

export const CHANNEL_TABLE = {
  whatsapp: {
    label: "whatsapp",
    whatsapp: true,
    window: "none",
    accepts: ALL_MEDIA,
    pdfOnly: false,
    templates: false,
    deliveryShown: false,
    deliveryTracked: true,
    routable: true,
  },
  whatsapp_cloud: {
    label: "whatsapp",
    whatsapp: true,
    window: "standard",
    accepts: ALL_MEDIA,
    pdfOnly: false,
    templates: true,
    deliveryShown: true,
    deliveryTracked: true,
    routable: true,
  },
  instagram: {
    label: "instagram",
    whatsapp: false,
    window: "social",
    accepts: ALL_MEDIA,
    pdfOnly: true,
    templates: false,
    deliveryShown: true,
    deliveryTracked: true,
    routable: true,
  },
  messenger: {
    label: "messenger",
    whatsapp: false,
    window: "social",
    accepts: ALL_MEDIA,
    pdfOnly: false,
    templates: false,
    deliveryShown: true,
    deliveryTracked: true,
    routable: true,
  },
  widget: {
    label: "widget",
    whatsapp: false,
    window: "none",
    accepts: { ...ALL_MEDIA, video: false },
    pdfOnly: false,
    templates: false,
    deliveryShown: false,
    deliveryTracked: false,
    routable: true,
  },
  playground: {
    label: "playground",
    whatsapp: false,
    window: "none",
    accepts: ALL_MEDIA,
    pdfOnly: false,
    templates: false,
    deliveryShown: false,
    deliveryTracked: false,
    routable: false,
  },
} as const satisfies Record<string, ChannelFacts>;

export type ChannelId = keyof typeof CHANNEL_TABLE;

export const CHANNEL_IDS = Object.keys(CHANNEL_TABLE) as ChannelId[];

export const isChannelId = (value: string | null | undefined): value is ChannelId =>
  typeof value === "string" && Object.prototype.hasOwnProperty.call(CHANNEL_TABLE, value);

/** The facts of a known channel, or null for a text no entry names. */
export const channelFacts = (channel: string | null | undefined): ChannelFacts | null =>
  isChannelId(channel) ? CHANNEL_TABLE[channel] : null;

/** Channels with a given fact, in table order. */
export const channelsWhere = (test: (facts: ChannelFacts) => boolean): ChannelId[] =>
  CHANNEL_IDS.filter((id) => test(CHANNEL_TABLE[id]));

export const replyWindowOf = (channel: string | null | undefined): ReplyWindowKind =>
  channelFacts(channel)?.window ?? "none";

export const isWhatsAppChannel = (channel: string | null | undefined): boolean =>
  channelFacts(channel)?.whatsapp === true;

export const isSocialChannel = (channel: string | null | undefined): boolean =>
  replyWindowOf(channel) === "social";

/**
 * The green badge of an inbox avatar goes by the identifier's prefix, so a WhatsApp line this
 * table does not know yet still shows as WhatsApp.
 */
export const hasWhatsAppBadge = (channel: string | null | undefined): boolean =>
  (channel ?? "").startsWith("whatsapp");

/** The WhatsApp lines, as a type: the channels a new conversation with a contact can start on. */
export type WhatsAppLine = {
  [K in ChannelId]: (typeof CHANNEL_TABLE)[K]["whatsapp"] extends true ? K : never;
}[ChannelId];

export const WHATSAPP_LINES = channelsWhere((c) => c.whatsapp) as WhatsAppLine[];
