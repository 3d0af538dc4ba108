import { appStateFake } from "./appState";

export type SystemUiKind = "activity" | "permission";

/**
 * The switch that makes the fakes behave like Android: every picker, camera, permission prompt and
 * share sheet pauses the app while it is in front.
 *
 * React Native's AppStateModule sends "background" on every onHostPause and "active" on
 * onHostResume, nothing else. An activity started for a result (document picker, photo library,
 * camera, share sheet) has its result delivered through onActivityResult, which Android calls
 * before onResume: pause, result, resume. A permission answer comes through
 * onRequestPermissionsResult, but ReactActivityDelegate keeps that callback until its onResume,
 * which runs it after onHostResume: pause, resume, result.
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
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: await answer() };
  } catch (error) {
    outcome = { error };
  }
  if (kind === "permission") {
    appStateFake.set("active");
    await nextTask();
  } else {
    void nextTask().then(() => {
      if (appStateFake.state === "background") appStateFake.set("active");
    });
  }
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}
