/**
 * The camera cannot open again in this run of the app: an earlier library or camera call never
 * ended, and expo-image-picker answers every later one "cancelled" at once (ImagePickerModule.kt,
 * launchContract: isPickerOpen is reset only in its finally).
 */
export class CameraStuckError extends Error {
  constructor() {
    super("");
    this.name = "CameraStuckError";
  }
}
