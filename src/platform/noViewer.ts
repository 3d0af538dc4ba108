/** No app on the device takes a file of that type. */
export class NoViewerError extends Error {
  constructor() {
    super("No app opens this file");
    this.name = "NoViewerError";
  }
}
