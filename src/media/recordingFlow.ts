// The composer's voice-note flow: permission, audio mode, the start gate, pause and resume, and
// finishing into a pending voice note, around the recorder's own RecordingSession.
import { deferred, type Deferred } from "../lib/deferred";
import { createGeneration } from "../lib/generation";
import { ShowingController } from "../lib/screenController";
import { showAlert } from "../platform/alerts";
import { currentAppState, onAppStateChange, type AppStateName } from "../platform/appState";
import { microphoneAllowed, requestMicrophone, type Recorder } from "../platform/recorder";
import type { OutgoingFile } from "../service/types";
import { chatStrings, strings } from "../ui/strings";
import { setRecordingMode } from "./audioMode";
import { messageOf, voiceNoteFile } from "./composerRules";
import { draftGeneration, keepDraft } from "./drafts";
import { pushLevel, quietLevels } from "./levels";
import {
  createRecordingSession,
  RecordingUnavailableError,
  type RecordingSession,
} from "./recordingSession";

/** After a fresh grant the system dialog is still fading out; starting at once can record nothing. */
export const START_GATE_AFTER_GRANT_MS = 500;
export const LEVEL_TICK_MS = 90;
export const MIN_RECORDING_SECONDS = 0.3;

export type StopMode = "preserve" | "discard";

/** What the flow asks of the phone, apart from the recorder the component owns. */
export interface RecordingPlatform {
  microphoneAllowed(): Promise<boolean>;
  requestMicrophone(): Promise<boolean>;
  setRecordingMode(allowed: boolean): Promise<void>;
  showAlert(title: string, message?: string): void;
  currentAppState(): AppStateName;
  onAppStateChange(listener: (state: AppStateName) => void): () => void;
}

export const recordingPlatform: RecordingPlatform = {
  microphoneAllowed,
  requestMicrophone,
  setRecordingMode,
  showAlert,
  currentAppState,
  onAppStateChange,
};

/** The composer around the flow; read when each operation begins. */
export interface RecordingHost {
  busy(): boolean;
  audioAllowed(): boolean;
  draftKey(): string;
  /** The composer's text, kept with the voice note as its caption. */
  text(): string;
  sendInFlight(): boolean;
  onError(text: string): void;
  /** The finished voice note, while the composer is shown. */
  onRecorded(file: OutgoingFile): void;
}

export interface RecordingState {
  /** "Starting…" shows. */
  starting: boolean;
  paused: boolean;
  /** A pause or resume is under way. */
  toggling: boolean;
  /** On while a recording is being finished. */
  locked: boolean;
  levels: number[];
}

export class RecordingFlow extends ShowingController<RecordingState> {
  private readonly attempts = createGeneration();
  private startInFlight = false;
  private stopInFlight = false;
  private toggleInFlight = false;
  private gate: Deferred<boolean> | null = null;
  private gateTimer: ReturnType<typeof setTimeout> | null = null;
  private gateDelay = 0;
  private recorder: Recorder | null = null;
  private meterTimer: ReturnType<typeof setInterval> | null = null;
  private readonly session: RecordingSession;

  constructor(
    private readonly host: RecordingHost,
    private readonly platform: RecordingPlatform = recordingPlatform,
  ) {
    super({
      starting: false,
      paused: false,
      toggling: false,
      locked: false,
      levels: quietLevels(),
    });
    const recorder = () => this.requireRecorder();
    this.session = createRecordingSession({
      record: () => recorder().record(),
      pause: () => recorder().pause(),
      stop: () => recorder().stop(),
      isRecording: () => recorder().isRecording(),
      duration: () => recorder().duration(),
      uri: () => recorder().uri(),
      enable: (allowed) => this.platform.setRecordingMode(allowed),
    });
  }

  /** The component's recorder, given again at every drawing: its status drives the meter. */
  attach(recorder: Recorder): void {
    this.recorder = recorder;
    this.syncMeter();
  }

  show(): void {
    this.beginShowing();
    // Leaving the foreground keeps a recording for review; a short inactive moment only holds the gate.
    const stopListening = this.platform.onAppStateChange((state) => {
      if (!this.shown) return;
      this.cancelGateTimer();
      if (state === "active") {
        if (this.gate) this.armGate();
        return;
      }
      if (this.session.isActive() || state === "background") void this.stop("preserve");
    });
    this.untilClosed(stopListening);
    this.syncMeter();
  }

  /** Drops a start in flight; a running recording goes with the component's recorder. */
  close(): void {
    this.endShowing();
    this.attempts.next();
    this.cancelGateTimer();
    this.releaseGate(false);
    this.stopMeter();
  }

  readonly start = async (): Promise<void> => {
    if (this.host.busy() || !this.host.audioAllowed()) return;
    if (this.startInFlight || this.stopInFlight) return;
    this.startInFlight = true;
    const attempt = this.attempts.next();
    this.store.update({ starting: true });
    const current = () => this.shown && this.attempts.isCurrent(attempt);
    let started = false;
    try {
      const alreadyAllowed = await this.platform.microphoneAllowed();
      const granted = await this.platform.requestMicrophone();
      if (!current()) return;
      if (!granted) {
        const main = strings().composer;
        this.platform.showAlert(main.micDeniedTitle, main.micDeniedBody);
        return;
      }
      await this.platform.setRecordingMode(true);
      if (!current()) return;
      const recorder = this.requireRecorder();
      await recorder.prepare();
      if (!this.shown) return;
      if (!this.attempts.isCurrent(attempt)) {
        await recorder.stop();
        return;
      }
      this.gateDelay = alreadyAllowed ? 0 : START_GATE_AFTER_GRANT_MS;
      const gate = deferred<boolean>();
      this.gate = gate;
      // In the background the gate waits for the return to the foreground.
      if (this.platform.currentAppState() === "active") this.armGate();
      const open = await gate.promise;
      if (this.gate === gate) this.gate = null;
      if (open && current()) {
        this.store.update({ levels: quietLevels(), paused: false });
        this.session.start();
        started = true;
        // Read now, so the bar shows the recording without waiting for the next status tick.
        this.recorder?.refresh();
      }
    } catch (error) {
      if (this.session.isActive()) {
        try {
          await this.session.finish();
        } catch {
          // The failed start is what the operator is told about.
        }
      }
      if (current()) {
        this.platform.showAlert(
          strings().composer.recordFailedTitle,
          error instanceof RecordingUnavailableError
            ? chatStrings().micUnavailable
            : strings().composer.recordFailedBody,
        );
      }
    } finally {
      this.startInFlight = false;
      if (this.shown) this.store.update({ starting: false });
      if (!started || !this.attempts.isCurrent(attempt)) {
        this.platform.setRecordingMode(false).catch(() => undefined);
      }
    }
  };

  readonly stop = async (mode: StopMode): Promise<void> => {
    if (this.startInFlight) {
      // Cancelling a start: the start's own end switches recording off again.
      this.attempts.next();
      this.store.update({ starting: false });
      this.cancelGateTimer();
      this.releaseGate(false);
      return;
    }
    if (this.stopInFlight || this.host.sendInFlight()) return;
    this.stopInFlight = true;
    this.store.update({ locked: true });
    const generation = draftGeneration();
    const draftKey = this.host.draftKey();
    const text = this.host.text();
    try {
      const location = await this.session.finish();
      // A sign-out meanwhile means the recording belongs to a session that is gone.
      if (mode === "discard" || !location || draftGeneration() !== generation) return;
      if (this.session.duration() < MIN_RECORDING_SECONDS) {
        if (this.shown) this.host.onError(chatStrings().recordingTooShort);
        return;
      }
      const file = voiceNoteFile(location);
      // Stored at once, so the note survives a composer that closed while it was finishing.
      keepDraft(draftKey, text, file);
      if (this.shown) this.host.onRecorded(file);
    } catch (error) {
      if (this.shown) this.host.onError(messageOf(error, chatStrings().recordFailed));
    } finally {
      this.stopInFlight = false;
      if (this.shown) this.store.update({ paused: false, locked: false });
    }
  };

  readonly togglePause = async (): Promise<void> => {
    if (this.toggleInFlight || this.stopInFlight) return;
    this.toggleInFlight = true;
    this.store.update({ toggling: true });
    try {
      if (this.session.isPaused()) await this.session.resume();
      else await this.session.pause();
    } catch {
      if (this.shown) this.host.onError(chatStrings().recordFailed);
    } finally {
      this.toggleInFlight = false;
      if (this.shown) {
        this.store.update({ toggling: false, paused: this.session.isPaused() });
        // Read now, so the bar does not drop out until the next status tick.
        this.recorder?.refresh();
      }
    }
  };

  private requireRecorder(): Recorder {
    if (!this.recorder) throw new Error("No recorder attached");
    return this.recorder;
  }

  private armGate(): void {
    this.cancelGateTimer();
    this.gateTimer = setTimeout(() => {
      this.gateTimer = null;
      this.gate?.resolve(true);
    }, this.gateDelay);
  }

  private cancelGateTimer(): void {
    if (this.gateTimer) clearTimeout(this.gateTimer);
    this.gateTimer = null;
  }

  private releaseGate(open: boolean): void {
    const gate = this.gate;
    this.gate = null;
    gate?.resolve(open);
  }

  /** The meter moves only while the recorder says it captures, so not while paused. */
  private syncMeter(): void {
    const capturing = this.shown && this.recorder?.status.isRecording === true;
    if (!capturing) {
      this.stopMeter();
      return;
    }
    if (this.meterTimer) return;
    this.meterTimer = setInterval(() => {
      const reading = this.recorder?.status.metering ?? null;
      this.store.update({ levels: pushLevel(this.store.get().levels, reading) });
    }, LEVEL_TICK_MS);
  }

  private stopMeter(): void {
    if (this.meterTimer) clearInterval(this.meterTimer);
    this.meterTimer = null;
  }
}
