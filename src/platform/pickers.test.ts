/*
 * Runs the real pickers module against mocked Expo pickers, with real files written under the
 * cache folder so that copies can be read back. The Android tests drive a pick in steps: launch,
 * send the app to the background and back, then advance the clock by ORPHAN_CHECK_MS so the module
 * looks for a result the picker kept. Launches that should never answer come from orphanedCall,
 * and the afterEach ends them so that one test's open picker does not leak into the next.
 */
import * as DocumentPicker from "expo-document-picker";
import { Directory, File, Paths } from "expo-file-system";
import * as ImagePicker from "expo-image-picker";

import { Platform } from "react-native";

import { deferred, type Deferred } from "../lib/deferred";
import { safeFileName } from "./fileNames";
import { CameraStuckError } from "./pickerStuck";
import { appStateFake } from "./testing/appState";
import type * as Pickers from "./pickers";

// Jest hoists these mocks above the imports, so the pickers module loads with them already in
// place.
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));
jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// The jest setup swaps in the fake; this is the module a phone runs.
const { pickDocument, pickMedia, ORPHAN_CHECK_MS } =
  jest.requireActual<typeof Pickers>("./pickers");
const pendingResult = ImagePicker.getPendingResultAsync as jest.Mock;

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

/** A file where a provider or the image picker would leave it. */
function sourceFile(folder: string, name: string, content: string): File {
  const dir = new Directory(Paths.cache, folder);
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, name);
  file.write(content);
  return file;
}

describe("a picked document", () => {
  it("is copied by the app, not inside the picker's result, under the name the operator saw", async () => {
    const source = sourceFile("provider", "9f1c", "%PDF-1.7");
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: source.uri, name: "Invoice 7.pdf", mimeType: "application/pdf", size: 8 }],
    });
    // The 8 bytes are under the limit of 1000, so the file is copied.
    const doc = await pickDocument(["*/*"], 1000);
    expect(getDocument.mock.calls[0][0]).toMatchObject({ copyToCacheDirectory: false });
    expect(doc).toMatchObject({ name: "Invoice 7.pdf", mimeType: "application/pdf", size: 8 });
    // The space shows up as %20 because this is a URI, and the folder between "picked" and the
    // name varies from pick to pick.
    expect(doc?.uri).toMatch(/\/picked\/[^/]+\/Invoice%207\.pdf$/);
    expect(new File(doc!.uri).textSync()).toBe("%PDF-1.7");
  });

  it("over the limit is handed back uncopied, for the caller to refuse by its size", async () => {
    const source = sourceFile("provider", "big", "x".repeat(20));
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: source.uri, name: "film.mov", size: 20 }],
    });
    // Earlier tests may have left copies behind, or the folder may not exist yet, so the test
    // compares counts before and after instead of expecting zero.
    const copies = () => {
      const picked = new Directory(Paths.cache, "picked");
      return picked.exists ? picked.list().length : 0;
    };
    const before = copies();
    const doc = await pickDocument(["*/*"], 10);
    expect(doc).toMatchObject({ uri: source.uri, size: 20 });
    expect(copies()).toBe(before);
  });
});

describe("a picked photo", () => {
  it("keeps its bytes (quality 1) and takes its own file name inside the cache", async () => {
    const source = sourceFile("ImagePicker", "0b7e.gif", "GIF89a");
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: source.uri, type: "image", fileName: "dance.gif", mimeType: "image/gif" }],
    });
    const item = await pickMedia("library", ["images"]);
    expect(launchLibrary.mock.calls[0][0]).toMatchObject({ quality: 1 });
    expect(item?.uri).toMatch(/\/picked\/[^/]+\/dance\.gif$/);
    expect(new File(item!.uri).textSync()).toBe("GIF89a");
    // The picker's own cache file must be gone after the pick, so a photo is not kept twice.
    expect(source.exists).toBe(false);
  });
});

describe("on Android, a photo pick whose activity was recreated meanwhile", () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = "android";
  });
  afterAll(() => {
    Platform.OS = os;
  });
  // nextTick and setImmediate stay real so that async work resting on them still runs while the
  // timeouts are faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] }));
  afterEach(async () => {
    // The next test starts in a fresh process, where no orphaned call holds the picker.
    orphans.splice(0).forEach((call) => call.resolve({ canceled: true, assets: null }));
    // Lets reactions to the calls just resolved start before the app state is reset.
    await Promise.resolve();
    appStateFake.reset();
    jest.useRealTimers();
  });

  // The afterEach above reads this list only when a test has run, by which time it is initialised.
  const orphans: Deferred<unknown>[] = [];
  function orphanedCall(): Promise<unknown> {
    const call = deferred<unknown>();
    orphans.push(call);
    return call.promise;
  }

  const asset = (uri: string, fileName: string) => ({
    uri,
    type: "image",
    fileName,
    mimeType: "image/jpeg",
  });

  it("is taken from what the picker kept for it, once the app is back", async () => {
    const kept = sourceFile("ImagePicker", "c4d2.jpg", "JPEG");
    // The call's own callback went with the old activity: it never settles.
    launchLibrary.mockReturnValue(orphanedCall());
    // What the picker kept has the same shape as a normal answer, so the pick can end with
    // IMG_7.jpg although its launch stays pending.
    pendingResult.mockResolvedValue({ canceled: false, assets: [asset(kept.uri, "IMG_7.jpg")] });
    const picked = pickMedia("library", ["images"]);
    appStateFake.set("background");
    appStateFake.set("active");
    await jest.advanceTimersByTimeAsync(ORPHAN_CHECK_MS);
    const item = await picked;
    expect(item?.uri).toMatch(/\/picked\/[^/]+\/IMG_7\.jpg$/);
    expect(new File(item!.uri).textSync()).toBe("JPEG");
  });

  it("still under way after the return, comes through its own call", async () => {
    const chosen = sourceFile("ImagePicker", "e9f0.jpg", "JPEG");
    let answer: (value: unknown) => void = () => {};
    // A promise runs its executor at once, so `answer` is already the real resolver before
    // pickMedia is called.
    launchLibrary.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The reset drops calls counted in the test before, which the exact counts below depend on;
    // null means the picker kept nothing.
    pendingResult.mockReset().mockResolvedValue(null);
    const picked = pickMedia("library", ["images"]);
    appStateFake.set("background");
    appStateFake.set("active");
    await jest.advanceTimersByTimeAsync(ORPHAN_CHECK_MS);
    // One return to the app makes one check, and its null answer must leave the pick waiting for
    // its own call.
    expect(pendingResult).toHaveBeenCalledTimes(1);
    answer({ canceled: false, assets: [asset(chosen.uri, "IMG_8.jpg")] });
    expect((await picked)?.fileName).toBe("IMG_8.jpg");
    // Nothing is asked of the picker's keeping once the pick has ended.
    appStateFake.set("background");
    appStateFake.set("active");
    await jest.advanceTimersByTimeAsync(ORPHAN_CHECK_MS);
    expect(pendingResult).toHaveBeenCalledTimes(1);
  });

  describe("after a pick whose call never ended", () => {
    // The picker's own flag: set by an open call, cleared only when that call ends, and every call
    // meanwhile answered "cancelled" at once (ImagePickerModule.kt, launchContract).
    let pickerOpen = false;
    // Library and camera share one flag, as in the real picker. No call clears it here, only the
    // beforeEach does, so after the first launch each later one gets "cancelled" and `result` is
    // not run.
    function nativePicker(result: () => Promise<unknown>) {
      return () => {
        if (pickerOpen) return Promise.resolve({ canceled: true, assets: null });
        pickerOpen = true;
        return result();
      };
    }
    const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;

    beforeEach(async () => {
      pickerOpen = false;
      launchLibrary.mockReset().mockImplementation(nativePicker(orphanedCall));
      launchCamera.mockReset().mockImplementation(nativePicker(orphanedCall));
      getDocument.mockReset();
      // The first pick is orphaned by a recreated activity; the operator picked nothing in it.
      pendingResult.mockReset().mockResolvedValue(null);
      // Not awaited, because its launch stays pending until the afterEach resolves it; from here
      // on pickerOpen is true.
      void pickMedia("library", ["images"]);
      appStateFake.set("background");
      appStateFake.set("active");
      await jest.advanceTimersByTimeAsync(ORPHAN_CHECK_MS);
    });

    it.each([
      ["a photo", ["images"], "IMG_9.jpg", "image/jpeg", ["image/*"], false],
      ["a video", ["images", "videos"], "VID_2.mp4", "video/mp4", ["image/*", "video/*"], true],
    ] as const)(
      "takes %s from the library through the system's file picker",
      async (_case, kinds, name, mimeType, types, isVideo) => {
        const source = sourceFile("provider", "77aa", "BYTES");
        getDocument.mockResolvedValue({
          canceled: false,
          assets: [{ uri: source.uri, name, mimeType, size: 5 }],
        });
        // The spread turns the readonly tuple made by `as const` into an ordinary array.
        const item = await pickMedia("library", [...kinds]);
        expect(getDocument.mock.calls[0][0]).toMatchObject({ type: types });
        expect(item).toMatchObject({ isVideo, fileName: name, mimeType, size: 5 });
        expect(new File(item!.uri).textSync()).toBe("BYTES");
      },
    );

    it("tells the camera cannot open, rather than answering as if the operator cancelled", async () => {
      // The fake camera would answer "cancelled" here, so only an error lets the caller tell a
      // blocked picker from an operator who changed their mind.
      await expect(pickMedia("camera", ["images"])).rejects.toBeInstanceOf(CameraStuckError);
    });
  });
});

describe("file names from a provider", () => {
  // Slashes, backslashes and control characters each become one underscore, and leading dots are
  // dropped: "../../files/secure.xml" ends as "_.._files_secure.xml", with no separator left to
  // climb out of a folder. A name with nothing usable in it, such as ".." or blanks, gives null.
  it.each([
    ["Invoice.pdf", "Invoice.pdf"],
    ["../../files/secure.xml", "_.._files_secure.xml"],
    ["..", null],
    ["a\\b\u0000c", "a_b_c"],
    ["   ", null],
    [null, null],
  ])("%j becomes %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
