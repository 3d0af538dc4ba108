import { displayName } from "./routes/media";

describe("the shown name of an uploaded file", () => {
  it.each([
    ["a browser's name as typed", "Foto día 1.jpg", "Foto día 1.jpg"],
    ["a phone's percent-encoded name", "Foto%20d%C3%ADa%201.jpg", "Foto día 1.jpg"],
    ["an encoded path keeps only its last part", "..%2F..%2Fetc%2Fpasswd", "passwd"],
    ["a stray percent sign stays", "100% done.pdf", "100% done.pdf"],
    ["escapes that are not UTF-8 stay as sent", "bad%E0%A4.txt", "bad%E0%A4.txt"],
    ["control characters go", "a\u0000b%0A.txt", "ab.txt"],
    ["nothing left is no name", "%2F", null],
  ])("%s", (_case, raw, shown) => {
    expect(displayName(raw)).toBe(shown);
  });
});
