// What each channel is, what it takes and how it is named: read by the inbox, the conversation
// view, the composer and contacts alike.
import {
  channelFacts,
  isChannelId,
  isSocialChannel,
  isWhatsAppChannel,
  type ChannelId,
  type ChannelLabelKey,
} from "../../contract/channels";
import type { ChannelCapabilities } from "../service/types";
import type { IconName } from "../ui/components";
import { strings } from "../ui/strings";

export type AttachmentKind = "image" | "audio" | "video" | "file";

/** The parts of the main table these rules read; the full table fits. */
export interface ChannelLabelTable {
  channels: Record<ChannelLabelKey, string>;
}

type CapabilitySource = {
  channel: string;
  channel_capabilities?: ChannelCapabilities | null;
};

export { hasWhatsAppBadge, isSocialChannel } from "../../contract/channels";

export const isWhatsApp = isWhatsAppChannel;

/** A known channel's name; any other text is shown as it is. */
export function channelLabel(channel: string, table: ChannelLabelTable = strings()): string {
  const facts = channelFacts(channel);
  return facts ? table.channels[facts.label] : channel;
}

const ICONS: Record<ChannelId, IconName> = {
  whatsapp: "logo-whatsapp",
  whatsapp_cloud: "logo-whatsapp",
  instagram: "logo-instagram",
  messenger: "logo-facebook",
  widget: "globe-outline",
  playground: "flask-outline",
};

export function channelIcon(channel: string): IconName {
  return isChannelId(channel) ? ICONS[channel] : "globe-outline";
}

export function channelCapabilities(source: CapabilitySource): ChannelCapabilities {
  const own = source.channel_capabilities ?? {};
  // Social channels say exactly what they take; without a map nothing may be sent.
  if (isSocialChannel(source.channel)) return { ...own };
  return { text: true, image: true, audio: true, video: true, file: true, ...own };
}

export function attachmentKind(mime: string | null | undefined): AttachmentKind {
  const type = mime ?? "";
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("audio/")) return "audio";
  if (type.startsWith("video/")) return "video";
  return "file";
}

export function acceptsAttachment(
  channel: string,
  capabilities: ChannelCapabilities,
  mime: string | null | undefined,
): boolean {
  const kind = attachmentKind(mime);
  if (capabilities[kind] !== true) return false;
  if (channelFacts(channel)?.pdfOnly && kind === "file") return mime === "application/pdf";
  return true;
}
