/*
 * Plays the share sheet and the file viewer for tests. Both calls go through withSystemUi and
 * androidSystemUi, then either throw the error a test has set or record the file and wait for
 * closed. The two availability answers are separate switches that sharing and viewing do not
 * consult.
 */
import { NoViewerError } from "../noViewer";
import type { ShareOptions } from "../sharing";
import { withSystemUi } from "../systemUi";
import { androidSystemUi } from "./android";

export { NoViewerError };

export const sharingFake = {
  available: true,
  shareError: null as Error | null,
  shared: [] as ({ uri: string } & ShareOptions)[],
  viewable: true,
  /** No app takes the file. */
  noViewer: false,
  viewed: [] as { uri: string; mimeType?: string }[],
  /** The sheet stays in front until this settles. */
  closed: Promise.resolve() as Promise<void>,
  reset() {
    this.closed = Promise.resolve();
    this.available = true;
    this.shareError = null;
    this.shared = [];
    this.viewable = true;
    this.noViewer = false;
    this.viewed = [];
  },
};

export async function canShareFiles(): Promise<boolean> {
  return sharingFake.available;
}

export function shareFile(uri: string, options: ShareOptions): Promise<void> {
  return withSystemUi(() =>
    androidSystemUi("activity", async () => {
      // An error leaves no entry in shared. Otherwise the entry is written before the wait, so a
      // test can inspect it while the sheet is still open.
      if (sharingFake.shareError) throw sharingFake.shareError;
      sharingFake.shared.push({ uri, ...options });
      await sharingFake.closed;
    }),
  );
}

export async function canViewFiles(): Promise<boolean> {
  return sharingFake.viewable;
}

export function viewFile(uri: string, mimeType?: string): Promise<void> {
  return withSystemUi(() =>
    androidSystemUi("activity", async () => {
      // As with sharing, a refused file is not listed in viewed.
      if (sharingFake.noViewer) throw new NoViewerError();
      sharingFake.viewed.push({ uri, mimeType });
      await sharingFake.closed;
    }),
  );
}
