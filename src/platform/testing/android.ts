import { appStateFake } from "./appState";

/**
 * What a piece of system UI delivers, in the order Android delivers it:
 * - "activity" (document picker, share sheet): pause, result, resume. The result comes through
 *   onActivityResult, which Android calls before onResume.
 * - "media" (photo library, camera): pause, resume, result. expo-image-picker resumes its
 *   coroutine on Dispatchers.IO and reads the file before it resolves (ImagePickerModule.kt,
 *   launchPicker and readExtras), so the result reaches JavaScript after the resume.
 * - "permission": pause, resume, result. ReactActivityDelegate keeps onRequestPermissionsResult
 *   until its onResume, which runs it after onHostResume.
 */
export type SystemUiKind = "activity" | "media" | "permission";

/**
 * The switch that makes the fakes behave like Android: every picker, camera, permission prompt and
 * share sheet pauses the app while it is in front. React Native's AppStateModule sends
 * "background" on every onHostPause and "active" on onHostResume, nothing else.
 */
export const androidFake = {
  enabled: false,
  /** System UI shown so far, in order. */
  shown: [] as SystemUiKind[],
  reset() {
    this.enabled = false;
    this.shown = [];
  },
};

// Each native event reaches JavaScript as a call of its own, so the resume after a result comes
// on a later task than the result.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs a fake system UI's answer in the order Android delivers it. */
export async function androidSystemUi<T>(kind: SystemUiKind, answer: () => Promise<T>): Promise<T> {
  if (!androidFake.enabled) return answer();
  androidFake.shown.push(kind);
  appStateFake.set("background");
  // The answer stands for the operator's choice in the system UI; what follows is its delivery.
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: await answer() };
  } catch (error) {
    outcome = { error };
  }
  if (kind === "activity") {
    void nextTask().then(() => {
      if (appStateFake.state === "background") appStateFake.set("active");
    });
  } else {
    if (appStateFake.state === "background") appStateFake.set("active");
    await nextTask();
  }
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}

/**
 * The operator stays away this long. JS timers stand still while the activity is paused
 * (JavaTimerManager.kt, onHostPause), so only the clock moves; needs jest's fake timers.
 */
export function stayAway(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}
