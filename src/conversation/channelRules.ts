// What each channel is, what it takes and how it is named: read by the inbox, the conversation
// view, the composer and contacts alike.
import type { ChannelCapabilities } from "../service/types";
import type { IconName } from "../ui/components";
import { strings } from "../ui/strings";

export type AttachmentKind = "image" | "audio" | "video" | "file";

/** The parts of the main table these rules read; the full table fits. */
export interface ChannelLabelTable {
  channels: {
    whatsapp: string;
    instagram: string;
    messenger: string;
    widget: string;
    playground: string;
  };
}

type CapabilitySource = {
  channel: string;
  channel_capabilities?: ChannelCapabilities | null;
};

export function isSocialChannel(channel: string | null | undefined): boolean {
  return channel === "instagram" || channel === "messenger";
}

export function isWhatsApp(channel: string | null | undefined): boolean {
  return channel === "whatsapp" || channel === "whatsapp_cloud";
}

/** The inbox avatar's green badge: any channel whose identifier begins with "whatsapp". */
export function hasWhatsAppBadge(channel: string | null | undefined): boolean {
  return (channel ?? "").startsWith("whatsapp");
}

export function channelLabel(channel: string, table: ChannelLabelTable = strings()): string {
  switch (channel) {
    case "whatsapp":
    case "whatsapp_cloud":
      return table.channels.whatsapp;
    case "instagram":
      return table.channels.instagram;
    case "messenger":
      return table.channels.messenger;
    case "widget":
      return table.channels.widget;
    case "playground":
      return table.channels.playground;
    default:
      return channel;
  }
}

export function channelIcon(channel: string): IconName {
  switch (channel) {
    case "whatsapp":
    case "whatsapp_cloud":
      return "logo-whatsapp";
    case "instagram":
      return "logo-instagram";
    case "messenger":
      return "logo-facebook";
    case "playground":
      return "flask-outline";
    default:
      return "globe-outline";
  }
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
  if (channel === "instagram" && kind === "file") return mime === "application/pdf";
  return true;
}
