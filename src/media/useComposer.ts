import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type RefObject } from "react";
import type { TextInput } from "react-native";

import type { ChannelCapabilities, OutgoingFile } from "../service/types";
import { useLatest } from "../lib/useLatest";
import { onHardwareBack } from "../platform/backHandler";
import { composerAllowance, type ComposerAllowance } from "./composerRules";
import {
  ComposerController,
  composerInputs,
  type InsertedReply,
  type PickSource,
} from "./composerController";
import { useRecordingFlow, type RecordingView } from "./useRecordingFlow";

export type { InsertedReply, PickSource } from "./composerController";

export interface ComposerProps {
  /** Server, client, operator and conversation: drafts never cross any of them. */
  draftKey: string;
  /** The conversation's id, kept while the camera is open should Android kill the app. */
  conversationId?: string;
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
  /** The host's file reply on its way, shown on the pending file with a cancel. */
  upload?: { sent: number; total: number } | null;
  onCancelUpload?: () => void;
}

export interface ComposerView {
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
  recording: RecordingView;
}

/**
 * One ComposerController for the life of the bar. The field's focus and height stay with the
 * component: they mean nothing once the bar is gone. `input` is focused when a saved reply arrives.
 */
export function useComposer(
  props: ComposerProps,
  input: RefObject<TextInput | null>,
): ComposerView {
  const inputs = composerInputs(props);
  const [composer] = useState(() => new ComposerController(props.draftKey, inputs));
  // Before any effect or press of this drawing reads them.
  useLayoutEffect(() => composer.setInputs(inputs));
  const state = useSyncExternalStore(composer.subscribe, composer.getSnapshot);
  const recording = useRecordingFlow(composer.recording);

  useEffect(() => {
    composer.show();
    return () => composer.close();
  }, [composer]);

  // Once per saved reply, whatever else the host redraws with it.
  const latest = useLatest(props);
  const insertedKey = props.insertedReply?.key;
  useLayoutEffect(() => {
    const inserted = latest.current.insertedReply;
    if (insertedKey === undefined || !inserted) return;
    composer.takeReply(inserted);
    input.current?.focus();
    latest.current.onReplyInserted(insertedKey);
  }, [composer, input, insertedKey, latest]);

  // Back closes the innermost thing first. The attach menu is drawn inline, so without this the
  // press would reach the chat behind it (BackHandler.android.js asks the newest handler first).
  useEffect(() => {
    if (!state.menuOpen) return;
    return onHardwareBack(() => {
      composer.closeMenu();
      return true;
    });
  }, [composer, state.menuOpen]);

  // Back while recording keeps the note for review, as leaving the app does.
  const { barShown: recordingShown, stop: stopRecording } = recording;
  useEffect(() => {
    if (!recordingShown) return;
    return onHardwareBack(() => {
      void stopRecording("preserve");
      return true;
    });
  }, [recordingShown, stopRecording]);

  // Told after every drawing while a file is pending, so a quote chosen meanwhile goes at once.
  const onAttachmentSelected = props.onAttachmentSelected;
  useEffect(() => {
    if (state.file) onAttachmentSelected?.();
  });

  return {
    ...state,
    setText: composer.setText,
    removeFile: composer.removeFile,
    toggleMenu: composer.toggleMenu,
    closeMenu: composer.closeMenu,
    allowance: composerAllowance(inputs.channel, inputs.capabilities, state.text, state.file),
    audioAllowed: inputs.capabilities.audio === true,
    pick: composer.pick,
    send: composer.send,
    recording,
  };
}
