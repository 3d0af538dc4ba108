/*
 * Drives the queue with an apply function whose promises the test settles by hand, so it can see
 * which steps have started while an earlier one is still pending. Each case queues two calls at
 * once, then settles their steps in turn.
 */
import { deferred, type Deferred } from "../lib/deferred";
import { createAudioModeQueue } from "./audioMode";

function heldApply() {
  const steps: { allowed: boolean; done: Deferred<void> }[] = [];
  const apply = (allowed: boolean) => {
    const done = deferred<void>();
    steps.push({ allowed, done });
    return done.promise;
  };
  return { apply, steps };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a step whose predecessor
 * has settled has called apply by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the audio-mode queue", () => {
  it("runs one step at a time, in order, and playback keeps recording on", async () => {
    const { apply, steps } = heldApply();
    const queue = createAudioModeQueue(apply);
    const recording = queue.setRecordingMode(true);
    const playback = queue.prepareAudioPlayback();
    await flush();
    expect(steps.map((s) => s.allowed)).toEqual([true]);
    steps[0].done.resolve();
    await recording;
    await flush();
    // Read when the step starts, after recording was applied.
    expect(steps.map((s) => s.allowed)).toEqual([true, true]);
    steps[1].done.resolve();
    await playback;
  });

  it("gives each caller its own failure and runs the next step anyway", async () => {
    const { apply, steps } = heldApply();
    const queue = createAudioModeQueue(apply);
    const failing = queue.setRecordingMode(true);
    const next = queue.prepareAudioPlayback();
    // Even the first step starts in a promise callback, so steps[0] does not exist until this
    // flush.
    await flush();
    steps[0].done.reject(new Error("audio focus lost"));
    await expect(failing).rejects.toThrow("audio focus lost");
    await flush();
    // The failed step never took effect, so playback applies the earlier flag.
    expect(steps[1].allowed).toBe(false);
    steps[1].done.resolve();
    await expect(next).resolves.toBeUndefined();
  });
});
