import { useCallback, useEffect, useRef, useState } from "react";

import { deferred, type Deferred } from "../lib/deferred";
import { useStillShown } from "../lib/generation";
import { useLatest } from "../lib/useLatest";
import { showAlert } from "../platform/alerts";
import { currentAppState, onAppStateChange } from "../platform/appState";
import { microphoneAllowed, requestMicrophone, useRecorder } from "../platform/recorder";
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

export interface RecordingFlowInput {
  busy: boolean;
  audioAllowed: boolean;
  draftKey: string;
  /** The composer's text, kept with the voice note as its caption. */
  text: string;
  sendInFlight(): boolean;
  onError(text: string): void;
  /** The finished voice note, while the composer is shown. */
  onRecorded(file: OutgoingFile): void;
}

export interface RecordingFlow {
  /** The recording bar replaces the composer's bar. */
  barShown: boolean;
  starting: boolean;
  recording: boolean;
  paused: boolean;
  /** On while a recording is being finished. */
  locked: boolean;
  elapsedSeconds: number;
  levels: number[];
  start(): Promise<void>;
  stop(mode: StopMode): Promise<void>;
  togglePause(): Promise<void>;
}

interface FlowState {
  attempt: number;
  starting: boolean;
  stopping: boolean;
  toggling: boolean;
  gate: Deferred<boolean> | null;
  gateTimer: ReturnType<typeof setTimeout> | null;
  gateDelay: number;
  session: RecordingSession | null;
}

const idleFlow = (): FlowState => ({
  attempt: 0,
  starting: false,
  stopping: false,
  toggling: false,
  gate: null,
  gateTimer: null,
  gateDelay: 0,
  session: null,
});

export function useRecordingFlow(input: RecordingFlowInput): RecordingFlow {
  const recorder = useRecorder();
  const shown = useStillShown();
  const latest = useLatest(input);
  const recorderRef = useLatest(recorder);
  const meteringRef = useLatest(recorder.status.metering);
  const flowRef = useRef<FlowState>(idleFlow());
  const [startingDisplay, setStartingDisplay] = useState(false);
  const [pausedDisplay, setPausedDisplay] = useState(false);
  const [toggling, setToggling] = useState(false);
  const [locked, setLocked] = useState(false);
  const [levels, setLevels] = useState(quietLevels);

  const session = useCallback((): RecordingSession => {
    const flow = flowRef.current;
    flow.session ??= createRecordingSession({
      record: () => recorderRef.current.record(),
      pause: () => recorderRef.current.pause(),
      stop: () => recorderRef.current.stop(),
      isRecording: () => recorderRef.current.isRecording(),
      duration: () => recorderRef.current.duration(),
      uri: () => recorderRef.current.uri(),
      enable: setRecordingMode,
    });
    return flow.session;
  }, [recorderRef]);

  const cancelGateTimer = useCallback(() => {
    const flow = flowRef.current;
    if (flow.gateTimer) clearTimeout(flow.gateTimer);
    flow.gateTimer = null;
  }, []);

  const armGate = useCallback(() => {
    const flow = flowRef.current;
    cancelGateTimer();
    flow.gateTimer = setTimeout(() => {
      flow.gateTimer = null;
      flow.gate?.resolve(true);
    }, flow.gateDelay);
  }, [cancelGateTimer]);

  const start = useCallback(async () => {
    const flow = flowRef.current;
    if (latest.current.busy || !latest.current.audioAllowed) return;
    if (flow.starting || flow.stopping) return;
    flow.starting = true;
    const attempt = ++flow.attempt;
    setStartingDisplay(true);
    const current = () => shown.current && flow.attempt === attempt;
    let started = false;
    try {
      const alreadyAllowed = await microphoneAllowed();
      const granted = await requestMicrophone();
      if (!current()) return;
      if (!granted) {
        showAlert(strings().composer.micDeniedTitle, strings().composer.micDeniedBody);
        return;
      }
      await setRecordingMode(true);
      if (!current()) return;
      await recorderRef.current.prepare();
      if (!shown.current) return;
      if (flow.attempt !== attempt) {
        await recorderRef.current.stop();
        return;
      }
      flow.gateDelay = alreadyAllowed ? 0 : START_GATE_AFTER_GRANT_MS;
      const gate = deferred<boolean>();
      flow.gate = gate;
      // In the background the gate waits for the return to the foreground.
      if (currentAppState() === "active") armGate();
      const open = await gate.promise;
      if (flow.gate === gate) flow.gate = null;
      if (open && current()) {
        setLevels(quietLevels());
        setPausedDisplay(false);
        session().start();
        started = true;
        recorderRef.current.refresh();
      }
    } catch (error) {
      const active = session();
      if (active.isActive()) {
        try {
          await active.finish();
        } catch {
          // The failed start is what the operator is told about.
        }
      }
      if (current()) {
        showAlert(
          strings().composer.recordFailedTitle,
          error instanceof RecordingUnavailableError
            ? chatStrings().micUnavailable
            : strings().composer.recordFailedBody,
        );
      }
    } finally {
      flow.starting = false;
      if (shown.current) setStartingDisplay(false);
      if (!started || flow.attempt !== attempt) setRecordingMode(false).catch(() => undefined);
    }
  }, [armGate, latest, recorderRef, session, shown]);

  const stop = useCallback(
    async (mode: StopMode) => {
      const flow = flowRef.current;
      if (flow.starting) {
        // Cancelling a start: the start's own end switches recording off again.
        flow.attempt += 1;
        setStartingDisplay(false);
        cancelGateTimer();
        const gate = flow.gate;
        flow.gate = null;
        gate?.resolve(false);
        return;
      }
      if (flow.stopping || latest.current.sendInFlight()) return;
      flow.stopping = true;
      setLocked(true);
      const generation = draftGeneration();
      const { draftKey, text } = latest.current;
      try {
        const location = await session().finish();
        // A sign-out meanwhile means the recording belongs to a session that is gone.
        if (mode === "discard" || !location || draftGeneration() !== generation) return;
        if (session().duration() < MIN_RECORDING_SECONDS) {
          if (shown.current) latest.current.onError(chatStrings().recordingTooShort);
          return;
        }
        const file = voiceNoteFile(location);
        // Stored at once, so the note survives a composer that closed while it was finishing.
        keepDraft(draftKey, text, file);
        if (shown.current) latest.current.onRecorded(file);
      } catch (error) {
        if (shown.current) latest.current.onError(messageOf(error, chatStrings().recordFailed));
      } finally {
        flow.stopping = false;
        if (shown.current) {
          setPausedDisplay(false);
          setLocked(false);
        }
      }
    },
    [cancelGateTimer, latest, session, shown],
  );

  const togglePause = useCallback(async () => {
    const flow = flowRef.current;
    if (flow.toggling || flow.stopping) return;
    flow.toggling = true;
    setToggling(true);
    const active = session();
    try {
      if (active.isPaused()) await active.resume();
      else await active.pause();
    } catch {
      if (shown.current) latest.current.onError(chatStrings().recordFailed);
    } finally {
      flow.toggling = false;
      if (shown.current) {
        setToggling(false);
        setPausedDisplay(active.isPaused());
        // Read now, so the bar does not drop out until the next status tick.
        recorderRef.current.refresh();
      }
    }
  }, [latest, recorderRef, session, shown]);

  // Leaving the foreground keeps a recording for review; a short inactive moment only holds the gate.
  useEffect(() => {
    const flow = flowRef.current;
    return onAppStateChange((state) => {
      if (!shown.current) return;
      cancelGateTimer();
      if (state === "active") {
        if (flow.gate) armGate();
        return;
      }
      if (flow.session?.isActive() || state === "background") void stop("preserve");
    });
  }, [armGate, cancelGateTimer, shown, stop]);

  // Closing drops a start in flight; a running recording goes with the recorder.
  useEffect(() => {
    const flow = flowRef.current;
    return () => {
      flow.attempt += 1;
      if (flow.gateTimer) clearTimeout(flow.gateTimer);
      flow.gateTimer = null;
      const gate = flow.gate;
      flow.gate = null;
      gate?.resolve(false);
    };
  }, []);

  const recording = recorder.status.isRecording;
  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => {
      setLevels((previous) => pushLevel(previous, meteringRef.current));
    }, LEVEL_TICK_MS);
    return () => clearInterval(timer);
  }, [recording, meteringRef]);

  return {
    // Held through a pause toggle too: the recorder stops capturing before the paused display is on.
    barShown: startingDisplay || recording || pausedDisplay || toggling,
    starting: startingDisplay,
    recording,
    paused: pausedDisplay,
    locked,
    elapsedSeconds: recorder.status.durationMillis / 1000,
    levels,
    start,
    stop,
    togglePause,
  };
}
