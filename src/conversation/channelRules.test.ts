/*
 * Checks what each channel may send and how it is named and drawn. Capabilities are worked out
 * first, from the channel and the conversation's own map, and acceptsAttachment then judges a MIME
 * type against the result. Some rows pass a hand-written map and others one built by
 * channelCapabilities, so the two functions are also tested together.
 */
import type { ChannelCapabilities } from "../service/types";
import { acceptsAttachment, channelCapabilities, channelIcon, channelLabel } from "./channelRules";

describe("capabilities and attachments", () => {
  // The starting set expected for whatsapp, whatsapp_cloud and widget. A conversation's own map is
  // laid over it key by key, so { video: false } leaves the other four true; instagram without a
  // map starts from nothing.
  const ALL = { text: true, image: true, audio: true, video: true, file: true };

  it.each<[string, ChannelCapabilities | null | undefined, ChannelCapabilities]>([
    ["whatsapp", undefined, ALL],
    ["widget", { video: false }, { ...ALL, video: false }],
    [
      "whatsapp_cloud",
      { quotes: false, templates: true },
      { ...ALL, quotes: false, templates: true },
    ],
    ["instagram", undefined, {}],
    ["messenger", { text: true, image: true }, { text: true, image: true }],
  ])("%s with %j", (channel, own, expected) => {
    expect(channelCapabilities({ channel, channel_capabilities: own })).toEqual(expected);
  });

  const instagram = { text: true, image: false, file: true };
  // Built by the real function, so this map holds file: true beside video: false. The rows below
  // expect video/mp4 to be refused all the same, while a zip or an empty MIME type passes.
  const widget = channelCapabilities({ channel: "widget", channel_capabilities: { video: false } });
  // For instagram, file: true lets a PDF through but not a Word document or an unnamed binary
  // type. The last row casts a string past the type checker: a capability must be exactly true, so
  // a merely truthy "yes" is refused.
  it.each<[string, ChannelCapabilities, string, boolean]>([
    ["instagram", instagram, "application/pdf", true],
    ["instagram", instagram, "application/msword", false],
    ["instagram", instagram, "application/octet-stream", false],
    ["instagram", instagram, "image/jpeg", false],
    ["instagram", { image: true }, "image/png", true],
    ["instagram", channelCapabilities({ channel: "instagram" }), "image/png", false],
    ["widget", widget, "video/mp4", false],
    ["widget", widget, "image/png", true],
    ["widget", widget, "audio/ogg", true],
    ["widget", widget, "application/zip", true],
    ["widget", widget, "", true],
    ["whatsapp", { file: true, image: false }, "IMAGE/PNG", true],
    ["messenger", { file: true }, "application/zip", true],
    ["messenger", { file: "yes" as unknown as boolean }, "application/zip", false],
  ])("%s accepts %s %#: %s", (channel, caps, mime, expected) => {
    expect(acceptsAttachment(channel, caps, mime)).toBe(expected);
  });

  it("gives an instagram conversation without a map no text either", () => {
    // Asking for "not true" accepts both a missing key and false, since either one means that text
    // is not allowed.
    expect(channelCapabilities({ channel: "instagram", channel_capabilities: null }).text).not.toBe(
      true,
    );
  });
});

// The telegram row stands for a channel without an entry of its own: its raw name becomes the
// label, and it shares the globe icon with the widget.
describe("channel names", () => {
  it.each([
    ["whatsapp", "WhatsApp", "logo-whatsapp"],
    ["whatsapp_cloud", "WhatsApp", "logo-whatsapp"],
    ["instagram", "Instagram", "logo-instagram"],
    ["messenger", "Facebook Messenger", "logo-facebook"],
    ["widget", "Web chat", "globe-outline"],
    ["playground", "Playground", "flask-outline"],
    ["telegram", "telegram", "globe-outline"],
  ])("%s is labelled %j with %s", (channel, label, icon) => {
    expect(channelLabel(channel)).toBe(label);
    expect(channelIcon(channel)).toBe(icon);
  });
});
