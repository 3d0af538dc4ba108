import type { ShareOptions } from "../sharing";

export const sharingFake = {
  available: true,
  shareError: null as Error | null,
  shared: [] as ({ uri: string } & ShareOptions)[],
  reset() {
    this.available = true;
    this.shareError = null;
    this.shared = [];
  },
};

export async function canShareFiles(): Promise<boolean> {
  return sharingFake.available;
}

export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  if (sharingFake.shareError) throw sharingFake.shareError;
  sharingFake.shared.push({ uri, ...options });
}
