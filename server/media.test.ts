/*
 * Checks how displayName turns a raw upload name into the one shown, or null when nothing is left.
 */
import { displayName } from "./routes/media";

describe("the shown name of an uploaded file", () => {
  // Decoding comes before the cut and the clean-up: "..%2F..%2Fetc%2Fpasswd" becomes
  // "../../etc/passwd", then "passwd". A name that cannot be decoded, such as "100% done.pdf", is
  // kept as sent.
  it.each([
    ["a browser's name as typed", "Foto día 1.jpg", "Foto día 1.jpg"],
    ["a phone's percent-encoded name", "Foto%20d%C3%ADa%201.jpg", "Foto día 1.jpg"],
    ["an encoded path keeps only its last part", "..%2F..%2Fetc%2Fpasswd", "passwd"],
    ["a stray percent sign stays", "100% done.pdf", "100% done.pdf"],
    ["escapes that are not UTF-8 stay as sent", "bad%E0%A4.txt", "bad%E0%A4.txt"],
    ["control characters go", "a\u0000b%0A.txt", "ab.txt"],
    ["a right-to-left override cannot disguise the type", "invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["isolates and marks go", "\u2066a\u2067b\u2068c\u2069\u200Fd\uFEFF.pdf", "abcd.pdf"],
    ["encoded overrides go too", "x%E2%80%AEgpj.exe", "xgpj.exe"],
    ["emoji joiners stay", "\u{1F468}\u200D\u{1F469}.png", "\u{1F468}\u200D\u{1F469}.png"],
    ["nothing left is no name", "%2F", null],
    ["hidden characters only are no name", "\u202E\u2066", null],
  ])("%s", (_case, raw, shown) => {
    expect(displayName(raw)).toBe(shown);
  });
});
