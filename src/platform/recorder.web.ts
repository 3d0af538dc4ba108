// The browser's recorder names its file (a blob: address) only when it stops.
import { useRecorderCore } from "./recorderCore";

export {
  microphoneAllowed,
  RECORDER_STATUS_MS,
  requestMicrophone,
  type Recorder,
  type RecorderStatus,
} from "./recorderCore";

export function useRecorder() {
  return useRecorderCore(true);
}
