import type { ChannelId } from "../../../contract/channels";

/**
 * The channels' product names, which read the same in every language; null where the name is a
 * text of the language tables (the web widget).
 */
export const CHANNEL_PRODUCT_NAMES: Record<ChannelId, string | null> = {
  whatsapp: "WhatsApp",
  whatsapp_cloud: "WhatsApp Business",
  instagram: "Instagram",
  messenger: "Facebook Messenger",
  widget: null,
  playground: "Playground",
};
