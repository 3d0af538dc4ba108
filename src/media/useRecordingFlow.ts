import { useLayoutEffect, useSyncExternalStore } from "react";

import { useRecorder } from "../platform/recorder";
import type { RecordingFlow, StopMode } from "./recordingFlow";

export type { StopMode } from "./recordingFlow";

/** What the recording bar draws, and the presses it makes. */
export interface RecordingView {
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

/** Reads a recording flow, with the recorder that belongs to this component and goes with it. */
export function useRecordingFlow(flow: RecordingFlow): RecordingView {
  const recorder = useRecorder();
  useLayoutEffect(() => {
    flow.attach(recorder);
  }, [flow, recorder]);
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  const recording = recorder.status.isRecording;
  return {
    // Held through a pause toggle too: the recorder stops capturing before the paused display is on.
    barShown: state.starting || recording || state.paused || state.toggling,
    starting: state.starting,
    recording,
    paused: state.paused,
    locked: state.locked,
    elapsedSeconds: recorder.status.durationMillis / 1000,
    levels: state.levels,
    start: flow.start,
    stop: flow.stop,
    togglePause: flow.togglePause,
  };
}
