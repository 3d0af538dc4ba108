/*
 * Runs the shared recorder core with false, so `uri()` reads the recorder's address directly.
 */
import { useRecorderCore } from "./recorderCore";

export {
  microphoneAllowed,
  RECORDER_STATUS_MS,
  requestMicrophone,
  type Recorder,
  type RecorderStatus,
} from "./recorderCore";

export function useRecorder() {
  return useRecorderCore(false);
}
