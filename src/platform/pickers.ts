import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";

import { withSystemUi } from "./systemUi";

export type MediaSource = "camera" | "library";
export type MediaKind = "images" | "videos";

/** What the photo or video picker gave back. */
export interface PickedMedia {
  uri: string;
  isVideo: boolean;
  fileName?: string | null;
  mimeType?: string | null;
  /** The browser's File, where the pick has no path of its own. */
  blob?: Blob;
}

export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string | null;
  blob?: Blob;
}

// In the browser both pickers hand over the chosen File as well; it travels as the upload's
// bytes, since a blob: address cannot go into a form on its own.

/** One document copied into the app's cache, or null when the operator cancelled. */
export async function pickDocument(types: string[]): Promise<PickedDocument | null> {
  const result = await withSystemUi(() =>
    DocumentPicker.getDocumentAsync({
      type: types,
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    }),
  );
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, blob: asset.file };
}

export async function cameraAllowed(): Promise<boolean> {
  return (await withSystemUi(() => ImagePicker.requestCameraPermissionsAsync())).granted;
}

/** One photo or video, or null when the operator cancelled. */
export async function pickMedia(
  source: MediaSource,
  kinds: MediaKind[],
): Promise<PickedMedia | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: kinds,
    quality: 0.8,
    allowsMultipleSelection: false,
  };
  // The camera may ask for its permission again on its own, inside the same bracket.
  const result = await withSystemUi(() =>
    source === "camera"
      ? ImagePicker.launchCameraAsync(options)
      : ImagePicker.launchImageLibraryAsync(options),
  );
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    isVideo: asset.type === "video",
    fileName: asset.fileName,
    mimeType: asset.mimeType,
    blob: asset.file,
  };
}
