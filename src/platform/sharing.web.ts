// The browser's share API takes addresses, not the downloaded bytes, so the preview says
// "unavailable" rather than share a link that needs the bearer token.
import type { ShareOptions } from "./sharing";

export type { ShareOptions };
export { NoViewerError } from "./noViewer";

export async function canViewFiles(): Promise<boolean> {
  return false;
}

export async function viewFile(_uri: string, _mimeType?: string): Promise<void> {
  throw new Error("Opening files is unavailable in the browser");
}

export async function canShareFiles(): Promise<boolean> {
  return false;
}

export async function shareFile(_uri: string, _options: ShareOptions): Promise<void> {
  throw new Error("Sharing is unavailable in the browser");
}
