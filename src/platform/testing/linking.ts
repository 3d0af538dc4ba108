import { withSystemUi } from "../systemUi";
import { androidFake } from "./android";
import { appStateFake } from "./appState";

export const linkingFake = {
  opened: [] as string[],
  failure: null as Error | null,
  settingsOpened: 0,
  reset() {
    this.opened = [];
    this.failure = null;
    this.settingsOpened = 0;
  },
};

export function openUrl(url: string): Promise<void> {
  return withSystemUi(async () => {
    if (linkingFake.failure) throw linkingFake.failure;
    linkingFake.opened.push(url);
    // The browser pauses the app only after the call has returned; the test brings the app back.
    if (androidFake.enabled) setTimeout(() => appStateFake.set("background"), 0);
  });
}

export function openAppSettings(): Promise<void> {
  return withSystemUi(async () => {
    if (linkingFake.failure) throw linkingFake.failure;
    linkingFake.settingsOpened += 1;
  });
}
