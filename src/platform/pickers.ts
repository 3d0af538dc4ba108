import * as DocumentPicker from "expo-document-picker";
import { Directory, File, Paths } from "expo-file-system";
import * as ImagePicker from "expo-image-picker";
import { Platform } from "react-native";

import { safeFileName } from "./fileNames";
import { CameraStuckError } from "./pickerStuck";
import { randomId } from "./randomId";
import { appStateFilter, withSystemUi } from "./systemUi";

export type MediaSource = "camera" | "library";
export type MediaKind = "images" | "videos";

/** What the photo or video picker gave back. */
export interface PickedMedia {
  uri: string;
  isVideo: boolean;
  fileName?: string | null;
  mimeType?: string | null;
  /** Bytes, when the picker knows. */
  size?: number | null;
  /** The browser's File, where the pick has no path of its own. */
  blob?: Blob;
}

export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string | null;
  /** Bytes, when the provider knows. */
  size?: number | null;
  blob?: Blob;
}

// In the browser both pickers hand over the chosen File as well; it travels as the upload's
// bytes, since a blob: address cannot go into a form on its own.

// Each picked file gets a folder of its own in the cache, under the name the operator picked:
// the native multipart upload sends a file under its own name.
const PICKED_FOLDER = "picked";

function namedTarget(name: string): File {
  const folder = new Directory(Paths.cache, PICKED_FOLDER, randomId());
  folder.create({ intermediates: true, idempotent: true });
  return new File(folder, name);
}

/**
 * One document, copied into the app's cache, or null when the operator cancelled. The picker's
 * own copy runs inside onActivityResult on the UI thread (expo-document-picker
 * DocumentPickerModule.kt, readDocumentDetails), so it is asked for none; expo-file-system copies
 * on its IO dispatcher (FileSystemPath.kt, copy). A document over `maxBytes` is not copied at all:
 * the caller refuses it by its size.
 */
export async function pickDocument(
  types: string[],
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<PickedDocument | null> {
  const result = await withSystemUi(() =>
    DocumentPicker.getDocumentAsync({
      type: types,
      multiple: false,
      copyToCacheDirectory: false,
      base64: false,
    }),
  );
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const picked = { name: asset.name, mimeType: asset.mimeType, size: asset.size ?? null };
  if (asset.file) return { ...picked, uri: asset.uri, blob: asset.file };
  if (asset.size !== undefined && asset.size > maxBytes) return { ...picked, uri: asset.uri };
  const target = namedTarget(safeFileName(asset.name) ?? "document");
  await new File(asset.uri).copy(target);
  return { ...picked, uri: target.uri };
}

export async function cameraAllowed(): Promise<boolean> {
  return (await withSystemUi(() => ImagePicker.requestCameraPermissionsAsync())).granted;
}

/**
 * Library and camera calls that have not answered yet. The picker module refuses a new call while
 * one is open and resets that only when the open one's coroutine ends (ImagePickerModule.kt,
 * launchContract, isPickerOpen); an orphaned call never ends, so this stays above zero with it.
 */
let openMediaCalls = 0;

/**
 * One photo or video, or null when the operator cancelled. Quality 1 keeps the picked bytes:
 * below it every photo is decoded and written again as JPEG (PNG for .png) under the source's
 * type and name, so a GIF or HEIC would go out as a mislabelled still JPEG (expo-image-picker
 * MediaHandler.kt, handleImage; CompressionImageExporter.kt).
 *
 * After an orphaned pick the picker answers at once "cancelled" to every call for the rest of the
 * process (see openMediaCalls): the library then opens through the document picker instead, and
 * the camera throws CameraStuckError, since nothing else here can take a photo.
 */
export async function pickMedia(
  source: MediaSource,
  kinds: MediaKind[],
): Promise<PickedMedia | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: kinds,
    quality: 1,
    allowsMultipleSelection: false,
  };
  // An earlier call still open means the picker's flag is set: it would only answer "cancelled".
  const android = Platform.OS === "android";
  if (android && openMediaCalls > 0) {
    if (source === "camera") throw new CameraStuckError();
    return mediaFromDocument(kinds);
  }
  // The camera may ask for its permission again on its own, inside the same bracket.
  const launched = withSystemUi(() => {
    const call =
      source === "camera"
        ? ImagePicker.launchCameraAsync(options)
        : ImagePicker.launchImageLibraryAsync(options);
    if (android) {
      openMediaCalls += 1;
      const ended = () => {
        openMediaCalls -= 1;
      };
      call.then(ended, ended);
    }
    return call;
  });
  const orphan = android ? watchForOrphanedPick() : null;
  let result: ImagePicker.ImagePickerResult;
  try {
    result = orphan ? await Promise.race([launched, orphan.result]) : await launched;
  } finally {
    orphan?.stop();
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return namedMedia(asset);
}

const MEDIA_TYPES: Record<MediaKind, string> = { images: "image/*", videos: "video/*" };

/**
 * The library through the system's file picker, which does not share the image picker's flag and
 * takes its result in the recreated activity (DocumentPickerModule.kt keeps pendingPromise in the
 * module and answers from OnActivityResult).
 */
async function mediaFromDocument(kinds: MediaKind[]): Promise<PickedMedia | null> {
  const doc = await pickDocument(kinds.map((kind) => MEDIA_TYPES[kind]));
  if (!doc) return null;
  return {
    uri: doc.uri,
    isVideo: doc.mimeType?.startsWith("video/") === true,
    fileName: doc.name,
    mimeType: doc.mimeType,
    size: doc.size ?? null,
    blob: doc.blob,
  };
}

async function namedMedia(asset: ImagePicker.ImagePickerAsset): Promise<PickedMedia> {
  const picked: PickedMedia = {
    uri: asset.uri,
    isVideo: asset.type === "video",
    fileName: asset.fileName,
    mimeType: asset.mimeType,
    size: asset.fileSize ?? null,
    blob: asset.file,
  };
  const name = safeFileName(asset.fileName);
  if (asset.file || !name) return picked;
  // The picker's copy is named by a random id; a move within the cache is a rename.
  const target = namedTarget(name);
  await new File(asset.uri).move(target);
  return { ...picked, uri: target.uri };
}

/** After the return, long enough for a recreated activity's result to reach the picker's keeping. */
export const ORPHAN_CHECK_MS = 500;

/**
 * An activity recreated while the camera or photo library is open (display size changed, "Don't
 * keep activities") drops the pick's callback (expo-modules-core
 * AppContextActivityResultRegistry.kt unregisters it on ON_DESTROY): the call never settles, and
 * the result goes where a killed app's would (ImagePickerModule.kt,
 * handleResultUponActivityDestruction). Asked for after each return; empty for a pick still under
 * way, whose result comes through its own call.
 */
function watchForOrphanedPick(): { result: Promise<ImagePicker.ImagePickerResult>; stop(): void } {
  let stopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let unsubscribe = () => {};
  const result = new Promise<ImagePicker.ImagePickerResult>((resolve) => {
    unsubscribe = appStateFilter.subscribe((state) => {
      if (state !== "active") return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (stopped) return;
        ImagePicker.getPendingResultAsync().then(
          (kept) => {
            if (!stopped && kept && "canceled" in kept && !kept.canceled) resolve(kept);
          },
          () => {},
        );
      }, ORPHAN_CHECK_MS);
      timers.add(timer);
    });
  });
  return {
    result,
    stop() {
      stopped = true;
      unsubscribe();
      timers.forEach(clearTimeout);
    },
  };
}

/**
 * A photo or video taken or chosen while Android killed the app: the picker keeps it for the next
 * start (expo-image-picker ImagePickerModule.kt, handleResultUponActivityDestruction and
 * getPendingResultAsync). Null when there is none; each is given once.
 */
export async function interruptedMedia(): Promise<PickedMedia | null> {
  const result = await ImagePicker.getPendingResultAsync();
  if (!result || !("canceled" in result) || result.canceled) return null;
  const asset = result.assets?.[0];
  return asset ? namedMedia(asset) : null;
}
