import type { MediaKind, MediaSource, PickedDocument, PickedMedia } from "../pickers";
import { CameraStuckError } from "../pickerStuck";
import { withSystemUi } from "../systemUi";
import { androidSystemUi } from "./android";

/** An answer, a thrown error, or a promise a test settles later. */
type Answer<T> = T | null | Error | Promise<T | null>;

/**
 * Being async, it turns an Error into a rejection and waits for a promise, so callers see one kind
 * of result. Null passes through unchanged.
 */
async function give<T>(answer: Answer<T>): Promise<T | null> {
  if (answer instanceof Error) throw answer;
  return answer;
}

export const pickersFake = {
  document: null as Answer<PickedDocument>,
  media: null as Answer<PickedMedia>,
  cameraGranted: true,
  /** What the picker kept from before a restart. */
  interrupted: null as Answer<PickedMedia>,
  calls: [] as {
    source: MediaSource | "document";
    types?: string[];
    kinds?: MediaKind[];
    maxBytes?: number;
  }[],
  reset() {
    this.document = null;
    this.media = null;
    this.cameraGranted = true;
    this.interrupted = null;
    this.calls = [];
  },
};

export function pickDocument(types: string[], maxBytes?: number): Promise<PickedDocument | null> {
  pickersFake.calls.push({ source: "document", types, maxBytes });
  return withSystemUi(() => androidSystemUi("activity", () => give(pickersFake.document)));
}

export function cameraAllowed(): Promise<boolean> {
  return withSystemUi(() => androidSystemUi("permission", async () => pickersFake.cameraGranted));
}

export function pickMedia(source: MediaSource, kinds: MediaKind[]): Promise<PickedMedia | null> {
  pickersFake.calls.push({ source, kinds });
  // A camera held by an orphaned call opens nothing at all.
  if (pickersFake.media instanceof CameraStuckError) return Promise.reject(pickersFake.media);
  return withSystemUi(async () => {
    // launchCameraAsync asks for CAMERA again before it opens the camera, even when it is held
    // (ImagePickerModule.kt, ensureCameraPermissionsAreGranted): a pause and resume of its own.
    if (source === "camera") await androidSystemUi("permission", async () => true);
    return androidSystemUi("media", () => give(pickersFake.media));
  });
}

export async function interruptedMedia(): Promise<PickedMedia | null> {
  const kept = await give(pickersFake.interrupted);
  pickersFake.interrupted = null;
  return kept;
}
