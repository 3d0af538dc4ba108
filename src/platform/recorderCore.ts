import {
  getRecordingPermissionsAsync,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  useAudioRecorder,
} from "expo-audio";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { withSystemUi } from "./systemUi";

export interface RecorderStatus {
  isRecording: boolean;
  durationMillis: number;
  /** dBFS; null when the recorder gives no reading. */
  metering: number | null;
}

export interface Recorder {
  /** Read every 90 ms. */
  status: RecorderStatus;
  prepare(): Promise<void>;
  record(): void;
  pause(): void;
  stop(): Promise<void>;
  isRecording(): boolean;
  /** Seconds. */
  duration(): number;
  uri(): string | null;
  /** Reads the status now instead of at the next tick. */
  refresh(): void;
}

export const RECORDER_STATUS_MS = 90;

const IDLE: RecorderStatus = { isRecording: false, durationMillis: 0, metering: null };

const OPTIONS = { ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true };

export async function microphoneAllowed(): Promise<boolean> {
  return (await getRecordingPermissionsAsync()).granted;
}

export async function requestMicrophone(): Promise<boolean> {
  return (await withSystemUi(() => requestRecordingPermissionsAsync())).granted;
}

function sameStatus(a: RecorderStatus, b: RecorderStatus): boolean {
  return (
    a.isRecording === b.isRecording &&
    a.durationMillis === b.durationMillis &&
    a.metering === b.metering
  );
}

/**
 * One recorder for the component's lifetime, with metering on; released when it unmounts.
 * `namesFileOnStop`: the recorder only knows its file once stopped, and until then still holds the
 * previous recording's address.
 */
export function useRecorderCore(namesFileOnStop: boolean): Recorder {
  const recorder = useAudioRecorder(OPTIONS);
  // The address of the current recording, where the recorder gives it only after stopping.
  const stopped = useRef<string | null>(null);
  const [status, setStatus] = useState<RecorderStatus>(IDLE);

  const refresh = useCallback(() => {
    let next = IDLE;
    try {
      const s = recorder.getStatus();
      // durationMillis, not currentTime: the web recorder reports currentTime in milliseconds.
      next = {
        isRecording: s.isRecording,
        durationMillis: s.durationMillis,
        metering: typeof s.metering === "number" ? s.metering : null,
      };
    } catch {
      // A released recorder reads as idle.
    }
    setStatus((previous) => (sameStatus(previous, next) ? previous : next));
  }, [recorder]);

  useEffect(() => {
    const timer = setInterval(refresh, RECORDER_STATUS_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const controls = useMemo(
    () => ({
      prepare: async () => {
        stopped.current = null;
        await recorder.prepareToRecordAsync();
      },
      record: () => recorder.record(),
      pause: () => recorder.pause(),
      stop: async () => {
        await recorder.stop();
        stopped.current = recorder.uri || null;
      },
      isRecording: () => recorder.getStatus().isRecording,
      duration: () => recorder.getStatus().durationMillis / 1000,
      uri: () => (namesFileOnStop ? stopped.current : recorder.uri || null),
    }),
    [recorder, namesFileOnStop, stopped],
  );

  return useMemo(() => ({ ...controls, status, refresh }), [controls, status, refresh]);
}
