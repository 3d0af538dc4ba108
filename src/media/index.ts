export { AttachmentView, type AttachmentViewProps } from "./AttachmentView";
export { Composer, type ComposerProps, type InsertedReply } from "./Composer";
export { LocalAudioPreview } from "./LocalAudioPreview";
export { VoiceNote } from "./VoiceNote";
export { clearComposerDrafts, type ComposerDraft } from "./drafts";
export { downloadAttachment } from "./download";
export { humanSize } from "./attachmentRules";
export { extensionFor } from "./composerRules";
export { prepareAudioPlayback, setRecordingMode } from "./audioMode";
export {
  createRecordingSession,
  RecordingUnavailableError,
  type RecordingDriver,
  type RecordingSession,
} from "./recordingSession";
