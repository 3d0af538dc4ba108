import * as Sharing from "expo-sharing";

import { withSystemUi } from "./systemUi";

export interface ShareOptions {
  mimeType?: string;
  dialogTitle?: string;
}

export function canShareFiles(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Hands a local file to the system share sheet. */
export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  await withSystemUi(() => Sharing.shareAsync(uri, options));
}
