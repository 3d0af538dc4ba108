/*
 * Checks both ways a local file leaves the phone: as a form part encoded by Expo's fetch, and as a
 * native upload streamed from disk. The first group writes a cache file, wraps it with filePart
 * and reads the encoded form back as text. The second puts a spy in place of
 * File.prototype.upload, so uploadFile runs its own naming, copying and cleanup while no request
 * goes out.
 */
import { Directory, File, Paths, UploadType } from "expo-file-system";

import type * as Http from "./http";

// The jest setup swaps in the Node fake; this is the module a phone runs.
const { filePart, uploadFile } = jest.requireActual<typeof Http>("./http");

// The multipart encoder of Expo's fetch (required by name: its source does not type-check here).
const { convertFormDataAsync } = jest.requireActual<{
  convertFormDataAsync(form: unknown, boundary: string): Promise<{ body: Uint8Array }>;
}>("expo/src/winter/fetch/convertFormData");

function cachedFile(folder: string, name: string, content: string): File {
  const dir = new Directory(Paths.cache, folder);
  // ExpoAudio is used by two tests and "picked/k1" is nested, so an existing folder must be
  // accepted and missing parents created.
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, name);
  file.write(content);
  return file;
}

// What Expo's fetch puts on the wire for a one-part form holding this part.
async function multipartOf(part: Blob): Promise<string> {
  // filePart returns a plain object cast to Blob, which a standard FormData would turn into a
  // string; a bare entries() hands it to the encoder untouched.
  const form = { entries: () => [["file", part]] };
  const { body } = await convertFormDataAsync(form, "BOUNDARY");
  return new TextDecoder().decode(body);
}

describe("the upload part of a local file", () => {
  it.each([
    {
      what: "a picked document, copied to the cache under a random id",
      folder: "DocumentPicker",
      stored: "7c1e0d52-1b7a-4c3e-9a55-0f6d2b8e9a10.pdf",
      name: "contract.pdf",
      type: "application/pdf",
    },
    {
      what: "a voice note, named by the recorder",
      folder: "ExpoAudio",
      stored: "recording-4d2f.m4a",
      name: "voice-note.m4a",
      type: "audio/mp4",
    },
  ])("$what goes out under the app's name and type", async ({ folder, stored, name, type }) => {
    const local = cachedFile(folder, stored, "the bytes");
    const part = await filePart({ uri: local.uri, name, type });
    const wire = await multipartOf(part);
    expect(wire).toContain(`content-disposition: form-data; name="file"; filename="${name}"\r\n`);
    expect(wire).toContain(`content-type: ${type}\r\n`);
    expect(wire).toContain("\r\n\r\nthe bytes\r\n");
    expect(wire).not.toContain(stored);
  });

  it("passes a picker's own Blob through unchanged", async () => {
    const blob = new Blob(["x"], { type: "image/png" });
    // toBe asks for the same object, not an equal one. The uri is never opened, because filePart
    // returns the blob before it builds a File.
    await expect(filePart({ uri: "blob:1", name: "a.png", type: "image/png", blob })).resolves.toBe(
      blob,
    );
  });
});

describe("a native upload", () => {
  const answer = { status: 200, body: '{"id":"c1"}', headers: {} };

  function spyUpload() {
    const seen: { name: string; text: string; options: Record<string, unknown> }[] = [];
    // A function rather than an arrow, since `this` is the File being sent. Its text is read
    // during the call because uploadFile deletes a renamed copy as soon as the upload settles.
    const spy = jest.spyOn(File.prototype, "upload").mockImplementation(async function (
      this: File,
      _url,
      options,
    ) {
      seen.push({ name: this.name, text: this.textSync(), options: { ...options } });
      options?.onProgress?.({ bytesSent: 4, totalBytes: 9 });
      return answer;
    });
    return { seen, spy };
  }

  afterEach(() => jest.restoreAllMocks());

  it("streams the file itself when it already bears the operator's name", async () => {
    // The space survives safeFileName, so the wanted name equals the name on disk and no copy is
    // made.
    const local = cachedFile("picked/k1", "Invoice 7.pdf", "%PDF");
    const { seen } = spyUpload();
    const progress: [number, number][] = [];
    const got = await uploadFile({
      url: "https://inbox.example/api/x",
      headers: { Authorization: "Bearer t" },
      file: { uri: local.uri, name: "Invoice 7.pdf", type: "application/pdf" },
      fields: { caption: "hi" },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    // objectContaining leaves room for the signal and onProgress that uploadFile also passes.
    expect(seen).toEqual([
      {
        name: "Invoice 7.pdf",
        text: "%PDF",
        options: expect.objectContaining({
          uploadType: UploadType.MULTIPART,
          fieldName: "file",
          mimeType: "application/pdf",
          parameters: { caption: "hi" },
          headers: { Authorization: "Bearer t" },
        }),
      },
    ]);
    expect(progress).toEqual([[4, 9]]);
    expect(got.status).toBe(200);
    await expect(got.text()).resolves.toBe('{"id":"c1"}');
  });

  it("sends a file stored under another name as a copy named for the operator, removed after", async () => {
    const local = cachedFile("ExpoAudio", "recording-4d2f.m4a", "aac");
    const { seen } = spyUpload();
    await uploadFile({
      url: "https://inbox.example/api/x",
      headers: {},
      file: { uri: local.uri, name: "voice-note.m4a", type: "audio/mp4" },
      fields: { caption: "" },
    });
    expect(seen.map(({ name, text }) => ({ name, text }))).toEqual([
      { name: "voice-note.m4a", text: "aac" },
    ]);
    // Only the copy's own random folder is deleted; the recording must outlive the upload, and
    // "outgoing" itself stays behind, empty.
    expect(local.exists).toBe(true);
    expect(new Directory(Paths.cache, "outgoing").list()).toEqual([]);
  });
});
