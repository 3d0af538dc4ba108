// The browser's share API takes addresses, not the downloaded bytes, so the preview says
// "unavailable" rather than share a link that needs the bearer token.
import type { ShareOptions } from "./sharing";

export type { ShareOptions };

export async function canShareFiles(): Promise<boolean> {
  return false;
}

export async function shareFile(_uri: string, _options: ShareOptions): Promise<void> {
  throw new Error("Sharing is unavailable in the browser");
}
