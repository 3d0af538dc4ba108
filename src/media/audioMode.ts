import { applyAudioMode } from "../platform/audio";
import { releaseRecordingFocus, takeRecordingFocus } from "../platform/audioFocus";

export interface AudioModeQueue {
  setRecordingMode(allowed: boolean): Promise<void>;
  prepareAudioPlayback(): Promise<void>;
}

/**
 * One audio-mode change at a time, in the order asked. Each caller gets its own step's outcome; a
 * failed step never holds up the next. Playback re-applies whatever recording last set, so a
 * player starting mid-recording does not switch the microphone off.
 */
export function createAudioModeQueue(
  apply: (allowsRecording: boolean) => Promise<void>,
): AudioModeQueue {
  let tail: Promise<void> = Promise.resolve();
  let lastApplied = false;

  const enqueue = (flag: () => boolean): Promise<void> => {
    const step = tail.then(async () => {
      const allowed = flag();
      await apply(allowed);
      lastApplied = allowed;
    });
    tail = step.catch(() => undefined);
    return step;
  };

  return {
    setRecordingMode: (allowed) => enqueue(() => allowed),
    prepareAudioPlayback: () => enqueue(() => lastApplied),
  };
}

/** Allowing recording also takes the audio focus, so other apps fall silent; forbidding gives it back. */
export async function applyRecordingMode(allowsRecording: boolean): Promise<void> {
  await applyAudioMode(allowsRecording);
  if (allowsRecording) takeRecordingFocus();
  else releaseRecordingFocus();
}

const appQueue = createAudioModeQueue(applyRecordingMode);

export const setRecordingMode = appQueue.setRecordingMode;
export const prepareAudioPlayback = appQueue.prepareAudioPlayback;
