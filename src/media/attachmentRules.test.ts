/*
 * Pins the text and file names produced by the attachment helpers: sizes, extensions, hashes,
 * cache names and clock times. The tables concentrate on boundaries and unusable input, where a
 * small change in rounding or matching would show first.
 */
import {
  audioExtension,
  cacheFileName,
  clockText,
  fileExtension,
  humanSize,
  urlHash,
} from "./attachmentRules";

describe("humanSize", () => {
  // The unit is chosen from the raw byte count before rounding, so 1048575 stays in kilobytes and
  // reads "1024 KB". Halves round up: 1536 is 1.5 KB and reads "2 KB".
  it.each<[number | null | undefined, string]>([
    [0, ""],
    [null, ""],
    [undefined, ""],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1310720, "1.3 MB"],
    [5 * 1048576 + 1, "5.0 MB"],
  ])("%p bytes read %p", (bytes, text) => {
    expect(humanSize(bytes, "en-US")).toBe(text);
  });

  // Megabytes take the locale's grouping and decimal mark, kilobytes no grouping. A malformed
  // locale tag must still give a readable size instead of throwing.
  it.each([
    ["es-ES", 1310720, "1,3 MB"],
    ["pt-BR", 1310720, "1,3 MB"],
    ["de-DE", 1048575, "1024 KB"],
    ["en-US", 1200 * 1048576, "1,200.0 MB"],
    ["pt-BR", 1200 * 1048576, "1.200,0 MB"],
    ["xx-not-a-tag!", 1310720, "1.3 MB"],
  ])("in %s, %p bytes read %p", (locale, bytes, text) => {
    expect(humanSize(bytes, locale)).toBe(text);
  });
});

describe("cached copies", () => {
  // Parameters, case and outer spaces are ignored when the type is looked up. Types not in the
  // table, "audio/mp4" among them, get "m4a".
  it.each<[string | null | undefined, string]>([
    ["audio/ogg; codecs=opus", "ogg"],
    [" Audio/OPUS ", "ogg"],
    ["audio/mpeg", "mp3"],
    ["audio/x-wav", "wav"],
    ["audio/mp4", "m4a"],
    [null, "m4a"],
  ])("a voice note of type %p is cached as .%s", (mime, extension) => {
    expect(audioExtension(mime)).toBe(extension);
  });

  // An extension counts if it has one to eight letters or digits: "verylongext" has eleven, and
  // "clip." has none, so both fall back by kind. The sender's case is kept, as in "PDF".
  it.each([
    ["Invoice.PDF", "file", "PDF"],
    ["report.final.docx", "file", "docx"],
    ["", "video", "mp4"],
    [null, "file", "bin"],
    ["archive.verylongext", "file", "bin"],
    ["clip.", "video", "mp4"],
  ])("%p (%s) is cached as .%s", (filename, kind, extension) => {
    expect(fileExtension(filename, kind)).toBe(extension);
  });

  // Fixed FNV-1a results. A change here would also change the names that `cacheFileName` builds.
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
  ])("hashes %p as %s", (text, hash) => {
    expect(urlHash(text)).toBe(hash);
  });

  it("names the file by address hash and id, one step per character", () => {
    expect(cacheFileName("a", 7, "ogg")).toBe("e40c292c-7.ogg");
    // An astral character is one step, not two.
    expect(urlHash("😀")).toBe(urlHash(String.fromCharCode(0xd83d)));
  });

  // The slashes become "%2F" while the dots stay, so the id remains part of a single file name.
  it("keeps a hostile attachment id inside the folder", () => {
    const name = cacheFileName("https://s/api/x", "../../x", "bin");
    expect(name).not.toMatch(/[/\\]/);
    expect(name.endsWith("-..%2F..%2Fx.bin")).toBe(true);
  });
});

describe("clockText", () => {
  // Fractions are cut, not rounded, so 7.9 reads "0:07"; 750 is 12 times 60 plus 30.
  it.each([
    [0, "0:00"],
    [7.9, "0:07"],
    [750, "12:30"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
    [-1, "0:00"],
  ])("%p seconds read %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
