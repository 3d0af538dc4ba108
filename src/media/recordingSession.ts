/** What the session drives; the composer binds it to its recorder and the audio-mode queue. */
export interface RecordingDriver {
  record(): void;
  pause(): void;
  stop(): Promise<void>;
  isRecording(): boolean;
  /** Seconds captured so far; may be not finite. */
  duration(): number;
  uri(): string | null | undefined;
  enable(allowed: boolean): Promise<void>;
}

export class RecordingUnavailableError extends Error {
  constructor() {
    super("The native microphone did not start.");
    this.name = "RecordingUnavailableError";
  }
}

export interface RecordingSession {
  isActive(): boolean;
  isPaused(): boolean;
  /** The longest duration seen, in seconds. */
  duration(): number;
  start(): void;
  pause(): Promise<void>;
  resume(): Promise<boolean>;
  finish(): Promise<string | null>;
}

/**
 * Keeps start, pause, resume and finish in order: every operation raises the generation, so a
 * resume overtaken while it waits for the audio mode undoes itself, and a second finish joins the
 * first instead of stopping twice.
 */
export function createRecordingSession(driver: RecordingDriver): RecordingSession {
  let active = false;
  let paused = false;
  let generation = 0;
  let pendingFinish: Promise<string | null> | null = null;
  let retained = 0;

  const retain = () => {
    const seconds = driver.duration();
    if (Number.isFinite(seconds)) retained = Math.max(retained, seconds);
  };

  return {
    isActive: () => active,
    isPaused: () => paused,
    duration: () => retained,

    start() {
      retained = 0;
      driver.record();
      active = true;
      paused = false;
      generation += 1;
      // Left active on purpose: the caller finishes it, which closes the file and the audio mode.
      if (!driver.isRecording()) throw new RecordingUnavailableError();
    },

    async pause() {
      if (!active || paused) return;
      generation += 1;
      retain();
      driver.pause();
      paused = true;
      await driver.enable(false);
    },

    async resume() {
      if (!active || !paused) return false;
      const mine = ++generation;
      await driver.enable(true);
      if (generation !== mine || !active) {
        await driver.enable(false);
        return false;
      }
      driver.record();
      paused = false;
      return true;
    },

    finish() {
      if (pendingFinish) return pendingFinish;
      if (!active) return Promise.resolve(null);
      generation += 1;
      active = false;
      paused = false;
      const run = (async () => {
        try {
          retain();
          const location = driver.uri() || null;
          await driver.stop();
          // Some recorders (the browser's) name their file only once stopped.
          return location ?? (driver.uri() || null);
        } finally {
          await driver.enable(false);
        }
      })();
      pendingFinish = run;
      const forget = () => {
        if (pendingFinish === run) pendingFinish = null;
      };
      run.then(forget, forget);
      return run;
    },
  };
}
