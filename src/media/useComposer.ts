import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { TextInput } from "react-native";

import { acceptsAttachment, channelCapabilities } from "../conversation/channelRules";
import { useStillShown } from "../lib/generation";
import { useLatest } from "../lib/useLatest";
import { showAlert } from "../platform/alerts";
import { cameraAllowed, pickDocument, pickMedia, type MediaSource } from "../platform/pickers";
import type { ChannelCapabilities, OutgoingFile } from "../service/types";
import { chatStrings, strings } from "../ui/strings";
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
import { useRecordingFlow, type RecordingFlow } from "./useRecordingFlow";

export type PickSource = MediaSource | "file";

export interface InsertedReply {
  key: number;
  text: string;
}

export interface ComposerProps {
  /** Server, client, operator and conversation: drafts never cross any of them. */
  draftKey: string;
  brand: string;
  busy: boolean;
  channel?: string;
  capabilities?: ChannelCapabilities;
  /** True when the server took the reply; false when the host refused or showed its own error. */
  onSendText(text: string): Promise<boolean>;
  onSendFile(file: OutgoingFile, caption: string): Promise<boolean>;
  insertedReply?: InsertedReply | null;
  onReplyInserted(key: number): void;
  onSavedReplies?: () => void;
  onAttachmentSelected?: () => void;
  onError(text: string): void;
}

export interface ComposerController {
  text: string;
  setText(text: string): void;
  file: OutgoingFile | null;
  removeFile(): void;
  menuOpen: boolean;
  toggleMenu(): void;
  closeMenu(): void;
  allowance: ComposerAllowance;
  audioAllowed: boolean;
  pick(source: PickSource): Promise<void>;
  send(): Promise<void>;
  recording: RecordingFlow;
}

/** `input` is the text field, focused when a saved reply arrives. */
export function useComposer(
  props: ComposerProps,
  input: RefObject<TextInput | null>,
): ComposerController {
  const channel = props.channel ?? "widget";
  const capabilities = props.capabilities ?? channelCapabilities({ channel });
  const [text, setText] = useState(() => readDraft(props.draftKey)?.text ?? "");
  const [file, setFile] = useState<OutgoingFile | null>(
    () => readDraft(props.draftKey)?.file ?? null,
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const [takenReply, setTakenReply] = useState<number | null>(null);
  const sending = useRef(false);
  const shown = useStillShown();
  const allowance = composerAllowance(channel, capabilities, text, file);
  const latest = useLatest({ props, channel, capabilities, text, file, allowance });

  // A saved reply replaces the whole text, once per key.
  const inserted = props.insertedReply;
  if (inserted && inserted.key !== takenReply) {
    setTakenReply(inserted.key);
    setText(inserted.text);
  }
  const insertedKey = inserted?.key;
  useEffect(() => {
    if (insertedKey === undefined) return;
    input.current?.focus();
    latest.current.props.onReplyInserted(insertedKey);
  }, [input, insertedKey, latest]);

  useEffect(() => {
    keepDraft(props.draftKey, text, file);
  }, [props.draftKey, text, file]);

  // Told after every drawing while a file is pending, so a quote chosen meanwhile goes at once.
  const onAttachmentSelected = props.onAttachmentSelected;
  useEffect(() => {
    if (file) onAttachmentSelected?.();
  });

  const recording = useRecordingFlow({
    busy: props.busy,
    audioAllowed: capabilities.audio === true,
    draftKey: props.draftKey,
    text,
    sendInFlight: () => sending.current,
    onError: props.onError,
    onRecorded: setFile,
  });

  const pick = useCallback(
    async (source: PickSource) => {
      const { props: current, channel: on, capabilities: caps, allowance: now } = latest.current;
      if (current.busy || sending.current) return;
      if (source === "file" ? !now.attachmentsOffered : !now.mediaOffered) return;
      setMenuOpen(false);
      const chat = chatStrings();
      try {
        let picked: OutgoingFile;
        if (source === "file") {
          const doc = await pickDocument(documentTypes(on, caps));
          if (!doc || !shown.current) return;
          picked = fileFromDocument(doc);
        } else {
          if (source === "camera" && !(await cameraAllowed())) {
            const main = strings().composer;
            if (shown.current) showAlert(main.cameraDeniedTitle, main.mediaDeniedBody);
            return;
          }
          const item = await pickMedia(source, mediaKinds(caps));
          if (!item || !shown.current) return;
          picked = fileFromMedia(item);
        }
        if (acceptsAttachment(on, caps, picked.type)) setFile(picked);
        else latest.current.props.onError(chat.unsupportedAttachment);
      } catch (error) {
        if (shown.current) latest.current.props.onError(messageOf(error, chat.pickFailed));
      }
    },
    [latest, shown],
  );

  const send = useCallback(async () => {
    const { props: current, text: typed, file: pending, allowance: now } = latest.current;
    if (!now.canSend || current.busy || sending.current) return;
    sending.current = true;
    const sent = { text: typed, file: pending, generation: draftGeneration() };
    const key = current.draftKey;
    try {
      const caption = typed.trim();
      const accepted = pending
        ? await current.onSendFile(pending, caption)
        : await current.onSendText(caption);
      if (accepted !== true) return;
      forgetSentDraft(key, sent);
      if (shown.current) {
        // Whatever was typed or picked during the send stays.
        setText((now) => (now === sent.text ? "" : now));
        setFile((now) => (sameLocation(now, sent.file) ? null : now));
      }
    } catch (error) {
      if (shown.current) {
        latest.current.props.onError(messageOf(error, strings().chat.sendFailed));
      }
    } finally {
      sending.current = false;
    }
  }, [latest, shown]);

  return {
    text,
    setText,
    file,
    removeFile: useCallback(() => setFile(null), []),
    menuOpen,
    toggleMenu: useCallback(() => setMenuOpen((open) => !open), []),
    closeMenu: useCallback(() => setMenuOpen(false), []),
    allowance,
    audioAllowed: capabilities.audio === true,
    pick,
    send,
    recording,
  };
}
