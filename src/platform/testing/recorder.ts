import { useCallback, useEffect, useMemo, useState } from "react";

import type { Recorder, RecorderStatus } from "../recorder";
import { withSystemUi } from "../systemUi";
import { androidFake, androidSystemUi } from "./android";

export const RECORDER_STATUS_MS = 90;

/** One microphone for the whole test; `useRecorder` reads it every 90 ms like the real one. */
export const recorderFake = {
  allowed: true,
  /** What the permission dialog answers. */
  requestGrants: true,
  permissionRequests: 0,
  /** When set, prepare waits for it. */
  prepareGate: null as Promise<void> | null,
  prepareError: null as Error | null,
  /** False models a microphone that stays silent after `record`. */
  capturesOnRecord: true,
  stopError: null as Error | null,
  capturing: false,
  durationMillis: 0,
  metering: null as number | null,
  uri: "file:///cache/recordings/rec-1.m4a" as string | null,
  events: [] as string[],
  reset() {
    this.allowed = true;
    this.requestGrants = true;
    this.permissionRequests = 0;
    this.prepareGate = null;
    this.prepareError = null;
    this.capturesOnRecord = true;
    this.stopError = null;
    this.capturing = false;
    this.durationMillis = 0;
    this.metering = null;
    this.uri = "file:///cache/recordings/rec-1.m4a";
    this.events = [];
  },
};

export async function microphoneAllowed(): Promise<boolean> {
  return recorderFake.allowed;
}

export async function requestMicrophone(): Promise<boolean> {
  recorderFake.permissionRequests += 1;
  // Expo hands every request to the activity, a permission already held too
  // (PermissionsService.kt, askForManifestPermissions): on Android the app pauses and resumes
  // each time. Elsewhere nothing shows for a permission already held.
  if (recorderFake.allowed && !androidFake.enabled) return true;
  return withSystemUi(() =>
    androidSystemUi("permission", async () => {
      if (!recorderFake.allowed) recorderFake.allowed = recorderFake.requestGrants;
      return recorderFake.allowed;
    }),
  );
}

function read(): RecorderStatus {
  return {
    isRecording: recorderFake.capturing,
    durationMillis: recorderFake.durationMillis,
    metering: recorderFake.metering,
  };
}

const controls = {
  async prepare() {
    recorderFake.events.push("prepare");
    if (recorderFake.prepareGate) await recorderFake.prepareGate;
    if (recorderFake.prepareError) throw recorderFake.prepareError;
  },
  record() {
    recorderFake.events.push("record");
    recorderFake.capturing = recorderFake.capturesOnRecord;
  },
  pause() {
    recorderFake.events.push("pause");
    recorderFake.capturing = false;
  },
  async stop() {
    recorderFake.events.push("stop");
    recorderFake.capturing = false;
    if (recorderFake.stopError) throw recorderFake.stopError;
  },
  isRecording: () => recorderFake.capturing,
  duration: () => recorderFake.durationMillis / 1000,
  uri: () => recorderFake.uri,
};

/** The same microphone outside a component; `status` reads the fake as it is now. */
export function fakeRecorder(): Recorder {
  const recorder = { ...controls, status: read(), refresh: () => undefined };
  // Defined after the spread: copying an object literal's getter would freeze its first value.
  Object.defineProperty(recorder, "status", { get: read });
  return recorder;
}

export function useRecorder(): Recorder {
  const [status, setStatus] = useState<RecorderStatus>(read);
  const refresh = useCallback(() => {
    const next = read();
    setStatus((previous) =>
      previous.isRecording === next.isRecording &&
      previous.durationMillis === next.durationMillis &&
      previous.metering === next.metering
        ? previous
        : next,
    );
  }, []);
  useEffect(() => {
    const timer = setInterval(refresh, RECORDER_STATUS_MS);
    return () => clearInterval(timer);
  }, [refresh]);
  return useMemo(() => ({ ...controls, status, refresh }), [status, refresh]);
}
