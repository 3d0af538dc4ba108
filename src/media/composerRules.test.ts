/*
 * Tables of inputs and expected results for the rules that name, type, filter and allow what a
 * composer sends. The functions work from their arguments alone, so no fakes or set-up are needed.
 * Channel rows give both a channel name and a capability map, because the same map can lead to
 * different answers on different channels.
 */
import type { ChannelCapabilities, OutgoingFile } from "../service/types";
import {
  composerAllowance,
  documentTypes,
  extensionFor,
  fileFromDocument,
  fileFromMedia,
  voiceNoteFile,
} from "./composerRules";

/**
 * With these flags all on, a refusal in a row that uses this map comes from the text or the file.
 */
const ALL: ChannelCapabilities = { text: true, image: true, audio: true, video: true, file: true };

describe("extensionFor", () => {
  // An extension is 2 to 5 letters or digits right before a question mark or the end. So
  // name.tar.gz gives gz, while "toolong" has seven characters and "b" has one, and both fall back
  // to jpg. In first.png?then=.jpg the leftmost match wins, which is png.
  it.each([
    ["file:///data/IMG_1.HEIC", "heic"],
    ["https://cdn.example/a/photo.JPEG?size=large", "jpeg"],
    ["https://cdn.example/a.b/clip.mp4", "mp4"],
    ["file:///x/name.tar.gz", "gz"],
    ["file:///x/first.png?then=.jpg", "png"],
    ["file:///x/archive.toolong", "jpg"],
    ["file:///x/a.b", "jpg"],
    ["content://media/external/images/42", "jpg"],
    ["blob:http://127.0.0.1:8080/3f1c-9a", "jpg"],
  ])("%s gives %s", (location, extension) => {
    expect(extensionFor(location, "jpg")).toBe(extension);
  });
});

describe("a picked photo or video", () => {
  // pic.bmp keeps bmp in its name but is typed image/jpeg, because bmp is not in the image type
  // table. A video's type is built from its extension instead, so mov gives video/mov. A name or
  // type supplied with the item wins over the derived one.
  it.each([
    [{ uri: "file:///d/IMG_1.HEIC", fileName: "IMG_1.HEIC" }, "IMG_1.HEIC", "image/heic"],
    [{ uri: "file:///d/IMG_1.HEIC" }, "photo.heic", "image/heic"],
    [{ uri: "content://media/42" }, "photo.jpg", "image/jpeg"],
    [{ uri: "file:///d/pic.bmp" }, "photo.bmp", "image/jpeg"],
    [{ uri: "file:///d/pic.png", mimeType: "image/x-own" }, "photo.png", "image/x-own"],
    [{ uri: "file:///d/clip.mov", isVideo: true }, "video.mov", "video/mov"],
    [{ uri: "content://media/7", isVideo: true }, "video.mp4", "video/mp4"],
  ])("%j is sent as %s (%s)", (item, name, type) => {
    // The default comes first so that a row setting isVideo overrides it.
    const file = fileFromMedia({ isVideo: false, ...item });
    expect(file).toEqual({ uri: item.uri, name, type });
  });

  it("keeps the browser's File as the upload bytes", () => {
    const blob = new Blob(["x"]);
    expect(fileFromMedia({ uri: "blob:a", isVideo: false, blob }).blob).toBe(blob);
    expect(fileFromDocument({ uri: "blob:b", name: "a.pdf", blob }).blob).toBe(blob);
  });

  it("gives a document without a type the generic binary type", () => {
    expect(fileFromDocument({ uri: "file:///c/x", name: "notes" }).type).toBe(
      "application/octet-stream",
    );
  });
});

describe("the document picker's filter", () => {
  // Order matters here, since toEqual compares arrays position by position. The file capability
  // gives the catch-all alone on widget, but on instagram it only appends application/pdf.
  it.each<[string, ChannelCapabilities, string[]]>([
    ["widget", ALL, ["*/*"]],
    ["instagram", { text: true, image: true, file: true }, ["image/*", "application/pdf"]],
    ["instagram", { image: true, video: true, audio: true }, ["image/*", "video/*", "audio/*"]],
    ["messenger", { image: true, video: true }, ["image/*", "video/*"]],
  ])("%s with %j filters to %j", (channel, capabilities, types) => {
    expect(documentTypes(channel, capabilities)).toEqual(types);
  });
});

describe("what the composer may send", () => {
  const pdf: OutgoingFile = { uri: "file:///c/a.pdf", name: "a.pdf", type: "application/pdf" };
  const doc: OutgoingFile = { uri: "file:///c/a.docx", name: "a.docx", type: "application/msword" };
  const social: ChannelCapabilities = { image: true, file: true };

  // The two instagram rows with the PDF differ only in the caption: "" passes because there is no
  // text to forbid, "hi" fails because the map does not allow text.
  it.each<[string, string, ChannelCapabilities, string, OutgoingFile | null, boolean]>([
    ["text", "widget", ALL, "hello", null, true],
    ["only spaces", "widget", ALL, "   ", null, false],
    ["nothing", "widget", ALL, "", null, false],
    ["a file with a blank caption", "widget", ALL, "  ", pdf, true],
    ["a file where text is not allowed", "instagram", social, "", pdf, true],
    ["a caption where text is not allowed", "instagram", social, "hi", pdf, false],
    ["a non-PDF document on instagram", "instagram", social, "", doc, false],
  ])("%s", (_case, channel, capabilities, text, file, canSend) => {
    expect(composerAllowance(channel, capabilities, text, file).canSend).toBe(canSend);
  });

  it("offers no attachments and no text on a channel without a capability map", () => {
    expect(composerAllowance("instagram", {}, "", null)).toMatchObject({
      textAllowed: false,
      attachmentsOffered: false,
      mediaOffered: false,
    });
  });
});

describe("a recorded voice note", () => {
  // The last location contains no dot, so its name takes the m4a fallback. The type stays the same
  // even for caf.
  it.each([
    ["file:///cache/rec.m4a", "voice-note.m4a"],
    ["file:///cache/rec.caf", "voice-note.caf"],
    ["blob:http://localhost:8081/0d1e-77", "voice-note.m4a"],
  ])("%s is named %s and typed audio/mp4", (uri, name) => {
    expect(voiceNoteFile(uri)).toEqual({ uri, name, type: "audio/mp4" });
  });
});
