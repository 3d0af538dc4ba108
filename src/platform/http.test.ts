import { Directory, File, Paths } from "expo-file-system";

import type * as Http from "./http";

// The jest setup swaps in the Node fake; this is the module a phone runs.
const { filePart } = jest.requireActual<typeof Http>("./http");

// The multipart encoder of Expo's fetch (required by name: its source does not type-check here).
const { convertFormDataAsync } = jest.requireActual<{
  convertFormDataAsync(form: unknown, boundary: string): Promise<{ body: Uint8Array }>;
}>("expo/src/winter/fetch/convertFormData");

function cachedFile(folder: string, name: string, content: string): File {
  const dir = new Directory(Paths.cache, folder);
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, name);
  file.write(content);
  return file;
}

// What Expo's fetch puts on the wire for a one-part form holding this part.
async function multipartOf(part: Blob): Promise<string> {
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
    await expect(filePart({ uri: "blob:1", name: "a.png", type: "image/png", blob })).resolves.toBe(
      blob,
    );
  });
});
