// What one composer holds while it is shown: the text and the pending file (mirrored into the
// draft store), the attach menu, one send at a time, the pickers and the voice-note flow.
import { acceptsAttachment, channelCapabilities } from "../conversation/channelRules";
import { ShowingController } from "../lib/screenController";
import { showAlert } from "../platform/alerts";
import { cameraAllowed, pickDocument, pickMedia, type MediaSource } from "../platform/pickers";
import { CameraStuckError } from "../platform/pickerStuck";
import type { ChannelCapabilities, OutgoingFile } from "../service/types";
import { UPLOAD_LIMIT_BYTES } from "../session/config";
import { chatStrings, strings } from "../ui/strings";
import { humanSize } from "./attachmentRules";
import {
  composerAllowance,
  documentTypes,
  fileFromDocument,
  fileFromMedia,
  mediaKinds,
  messageOf,
  sameLocation,
  type ComposerAllowance,
} from "./composerRules";
import { draftGeneration, forgetSentDraft, keepDraft, readDraft } from "./drafts";
import { forgetPick, rememberPick } from "./interruptedPick";
import { RecordingFlow, recordingPlatform, type RecordingPlatform } from "./recordingFlow";

export type PickSource = MediaSource | "file";

export interface InsertedReply {
  key: number;
  text: string;
  /** Given when a whole reply comes back (a queued one taken back): its file replaces the pending one. */
  file?: OutgoingFile | null;
}

/** What the host gives at every drawing; read when each operation begins. */
export interface ComposerInputs {
  busy: boolean;
  /** The conversation a photo being taken is for, should Android kill the app meanwhile. */
  conversationId?: string;
  channel: string;
  capabilities: ChannelCapabilities;
  /** True when the server took the reply; false when the host refused or showed its own error. */
  onSendText(text: string): Promise<boolean>;
  onSendFile(file: OutgoingFile, caption: string): Promise<boolean>;
  onError(text: string): void;
}

/** The host's inputs with their defaults: "widget" and that channel's own capabilities. */
export function composerInputs(given: {
  busy: boolean;
  conversationId?: string;
  channel?: string;
  capabilities?: ChannelCapabilities;
  onSendText: ComposerInputs["onSendText"];
  onSendFile: ComposerInputs["onSendFile"];
  onError: ComposerInputs["onError"];
}): ComposerInputs {
  const channel = given.channel ?? "widget";
  return {
    busy: given.busy,
    conversationId: given.conversationId,
    channel,
    capabilities: given.capabilities ?? channelCapabilities({ channel }),
    onSendText: given.onSendText,
    onSendFile: given.onSendFile,
    onError: given.onError,
  };
}

export interface ComposerState {
  /** As typed, not trimmed. */
  text: string;
  file: OutgoingFile | null;
  menuOpen: boolean;
}

export interface ComposerPlatform {
  cameraAllowed(): Promise<boolean>;
  rememberPick(draftKey: string, conversationId: string): Promise<void>;
  forgetPick(): Promise<void>;
  pickDocument: typeof pickDocument;
  pickMedia: typeof pickMedia;
  showAlert(title: string, message?: string): void;
}

export const composerPlatform: ComposerPlatform = {
  cameraAllowed,
  rememberPick,
  forgetPick,
  pickDocument,
  pickMedia,
  showAlert,
};

export class ComposerController extends ShowingController<ComposerState> {
  readonly recording: RecordingFlow;
  private sending = false;
  // The saved reply placed last; each one replaces the text once.
  private takenReply: number | null = null;

  /** Starts from the stored draft of its key: another key is another composer. */
  constructor(
    readonly draftKey: string,
    private inputs: ComposerInputs,
    private readonly platform: ComposerPlatform = composerPlatform,
    recording: RecordingPlatform = recordingPlatform,
  ) {
    const draft = readDraft(draftKey);
    super({ text: draft?.text ?? "", file: draft?.file ?? null, menuOpen: false });
    this.recording = new RecordingFlow(
      {
        busy: () => this.inputs.busy,
        audioAllowed: () => this.inputs.capabilities.audio === true,
        draftKey: () => this.draftKey,
        text: () => this.store.get().text,
        sendInFlight: () => this.sending,
        onError: (text) => this.inputs.onError(text),
        onRecorded: (file) => this.setFile(file),
      },
      recording,
    );
  }

  setInputs(inputs: ComposerInputs): void {
    this.inputs = inputs;
  }

  show(): void {
    this.beginShowing();
    this.recording.show();
  }

  /** Work still in flight finishes but changes nothing held and reports nothing. */
  close(): void {
    this.endShowing();
    this.recording.close();
  }

  allowance(): ComposerAllowance {
    const { channel, capabilities } = this.inputs;
    const { text, file } = this.store.get();
    return composerAllowance(channel, capabilities, text, file);
  }

  readonly setText = (text: string) => this.hold({ text });

  readonly removeFile = () => this.setFile(null);

  readonly toggleMenu = () => this.store.update({ menuOpen: !this.store.get().menuOpen });

  readonly closeMenu = () => this.store.update({ menuOpen: false });

  /** A saved reply replaces the whole text; true when it is one not placed before. */
  takeReply(reply: InsertedReply): boolean {
    if (reply.key === this.takenReply) return false;
    this.takenReply = reply.key;
    if (reply.file !== undefined) this.hold({ text: reply.text, file: reply.file });
    else this.setText(reply.text);
    return true;
  }

  readonly pick = async (source: PickSource): Promise<void> => {
    const { busy, channel, capabilities } = this.inputs;
    if (busy || this.sending) return;
    const allowed = this.allowance();
    if (source === "file" ? !allowed.attachmentsOffered : !allowed.mediaOffered) return;
    this.closeMenu();
    const chat = chatStrings();
    try {
      let picked: OutgoingFile;
      let size: number | null | undefined;
      if (source === "file") {
        const doc = await this.platform.pickDocument(
          documentTypes(channel, capabilities),
          UPLOAD_LIMIT_BYTES,
        );
        if (!doc || !this.shown) return;
        picked = fileFromDocument(doc);
        size = doc.size;
      } else {
        if (source === "camera" && !(await this.platform.cameraAllowed())) {
          const main = strings().composer;
          if (this.shown) this.platform.showAlert(main.cameraDeniedTitle, main.mediaDeniedBody);
          return;
        }
        const item = await this.pickMediaKept(source, capabilities);
        if (!item || !this.shown) return;
        picked = fileFromMedia(item);
        size = item.size;
      }
      // Refused now, with the figure, rather than after a long upload that the server turns down.
      if (typeof size === "number" && size > UPLOAD_LIMIT_BYTES) {
        const limit = humanSize(UPLOAD_LIMIT_BYTES);
        this.inputs.onError(strings().errors.fileTooLarge.replace("{limit}", limit));
        return;
      }
      if (acceptsAttachment(channel, capabilities, picked.type)) this.setFile(picked);
      else this.inputs.onError(chat.unsupportedAttachment);
    } catch (error) {
      if (!this.shown) return;
      if (error instanceof CameraStuckError) this.inputs.onError(chat.cameraStuck);
      else this.inputs.onError(messageOf(error, chat.pickFailed));
    }
  };

  /** The library or camera, with a note of the conversation in case Android kills the app meanwhile. */
  private async pickMediaKept(source: MediaSource, capabilities: ChannelCapabilities) {
    const { conversationId } = this.inputs;
    const ignore = () => {
      // Without the note the pick still works; only its return after a kill is lost.
    };
    if (conversationId)
      await this.platform.rememberPick(this.draftKey, conversationId).catch(ignore);
    try {
      return await this.platform.pickMedia(source, mediaKinds(capabilities));
    } finally {
      if (conversationId) void this.platform.forgetPick().catch(ignore);
    }
  }

  readonly send = async (): Promise<void> => {
    const current = this.inputs;
    const { text, file } = this.store.get();
    if (!this.allowance().canSend || current.busy || this.sending) return;
    this.sending = true;
    const sent = { text, file, generation: draftGeneration() };
    try {
      const caption = text.trim();
      const accepted = file
        ? await current.onSendFile(file, caption)
        : await current.onSendText(caption);
      if (accepted !== true) return;
      forgetSentDraft(this.draftKey, sent);
      if (this.shown) {
        // Whatever was typed or picked during the send stays.
        const now = this.store.get();
        this.hold({
          text: now.text === sent.text ? "" : now.text,
          file: sameLocation(now.file, sent.file) ? null : now.file,
        });
      }
    } catch (error) {
      if (this.shown) this.inputs.onError(messageOf(error, strings().chat.sendFailed));
    } finally {
      this.sending = false;
    }
  };

  private setFile(file: OutgoingFile | null): void {
    this.hold({ file });
  }

  /** Every change of text or file rewrites the draft. */
  private hold(patch: Partial<Pick<ComposerState, "text" | "file">>): void {
    const before = this.store.get();
    this.store.update(patch);
    const { text, file } = this.store.get();
    if (this.store.get() !== before) keepDraft(this.draftKey, text, file);
  }
}
