/*
 * Plays the system share sheet: a test sets availability, an error or a promise that holds the
 * sheet open, then reads what was shared.
 */
import type { ShareOptions } from "../sharing";
import { withSystemUi } from "../systemUi";
import { androidSystemUi } from "./android";

export const sharingFake = {
  available: true,
  shareError: null as Error | null,
  shared: [] as ({ uri: string } & ShareOptions)[],
  /** The sheet stays in front until this settles. */
  closed: Promise.resolve() as Promise<void>,
  reset() {
    // A fresh settled promise, so a sheet one test left open does not block the next.
    this.closed = Promise.resolve();
    this.available = true;
    this.shareError = null;
    this.shared = [];
  },
};

export async function canShareFiles(): Promise<boolean> {
  return sharingFake.available;
}

export function shareFile(uri: string, options: ShareOptions): Promise<void> {
  return withSystemUi(() =>
    androidSystemUi("activity", async () => {
      // A failed share is not recorded.
      if (sharingFake.shareError) throw sharingFake.shareError;
      // Recorded before the wait, so a test can see the share while the sheet is still open.
      sharingFake.shared.push({ uri, ...options });
      await sharingFake.closed;
    }),
  );
}
