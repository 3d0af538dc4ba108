export const linkingFake = {
  opened: [] as string[],
  failure: null as Error | null,
  reset() {
    this.opened = [];
    this.failure = null;
  },
};

export async function openUrl(url: string): Promise<void> {
  if (linkingFake.failure) throw linkingFake.failure;
  linkingFake.opened.push(url);
}
