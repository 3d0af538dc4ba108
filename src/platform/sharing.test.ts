/*
 * Runs the real `viewFile` against a mocked intent launcher, checking the intent it sends and the
 * error it throws when the launch is rejected. Each test scripts the launcher's answer, then
 * inspects the recorded call or the rejection.
 */
import { Directory, File, Paths } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";

import { NoViewerError } from "./noViewer";
import type * as Sharing from "./sharing";

jest.mock("expo-intent-launcher", () => ({ startActivityAsync: jest.fn() }));

// The jest setup swaps in the fake; this is the module a phone runs.
const { viewFile } = jest.requireActual<typeof Sharing>("./sharing");
const start = IntentLauncher.startActivityAsync as jest.Mock;

function cached(): File {
  const dir = new Directory(Paths.cache, "attachments");
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, "1a2b-a1.pdf");
  file.write("%PDF");
  return file;
}

describe("opening a downloaded file", () => {
  afterEach(() => jest.restoreAllMocks());
  it("asks for a viewer of its type with its content address, readable by that app", async () => {
    const file = cached();
    // `viewFile` builds its own File from the address, so the getter is replaced on the prototype,
    // not on `file`.
    jest.spyOn(File.prototype, "contentUri", "get").mockReturnValue("content://app/c/1a2b-a1.pdf");
    start.mockResolvedValue({ resultCode: 0 });
    await viewFile(file.uri, "application/pdf");
    expect(start).toHaveBeenCalledWith("android.intent.action.VIEW", {
      data: "content://app/c/1a2b-a1.pdf",
      type: "application/pdf",
      flags: 1,
    });
  });

  it("tells a phone with no app for the type apart, and leaves an unknown type to Android", async () => {
    // Drops calls recorded by the earlier test, so `calls[0]` below belongs to this one.
    start.mockReset();
    jest.spyOn(File.prototype, "contentUri", "get").mockReturnValue("content://app/c/x");
    start.mockRejectedValue(new Error("No Activity found to handle Intent"));
    await expect(viewFile(cached().uri, "")).rejects.toBeInstanceOf(NoViewerError);
    // An empty type is falsy, so `mimeType || undefined` turns "" into undefined.
    expect(start.mock.calls[0][1].type).toBeUndefined();
  });
});
