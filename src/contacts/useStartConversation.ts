/*
 * Connects the start form to a flow object that holds the chosen line, message and template
 * values. The flow is seeded on the first render; afterwards an effect passes it the server,
 * session and lines, while its calls back to the panel go through the newest inputs.
 */
import { useEffect, useState, useSyncExternalStore } from "react";

import { useLatest } from "../lib/useLatest";
import type { Channel, Contact, Conversation, MessageTemplate, Session } from "../service/types";
import type { ContactsServices } from "./contactsServices";
import { existingConversation, startBody } from "./rules";
import { StartFlow, type StartFlowState, type StartHost } from "./startFlow";

export interface StartConversationInputs extends StartHost {
  contact: Contact;
  /** The workspace's WhatsApp lines. */
  channels: Channel[];
  /** The contact's conversations as the panel loaded them. */
  history: Conversation[];
  server: string;
  session: Session;
  busy: boolean;
  services?: ContactsServices;
}

export interface StartConversationController extends StartFlowState {
  existing: Conversation | undefined;
  canSend: boolean;
  chooseLine(line: string): void;
  setMessage(text: string): void;
  chooseTemplate(template: MessageTemplate): void;
  setValue(index: number, text: string): void;
  retryTemplates(): void;
  send(): void;
}

export function useStartConversation(inputs: StartConversationInputs): StartConversationController {
  const { server, session, channels, busy } = inputs;
  const latest = useLatest(inputs);
  const [flow] = useState(() => {
    const host: StartHost = {
      isBusy: () => latest.current.isBusy(),
      setBusy: (value) => latest.current.setBusy(value),
      open: (conversation) => latest.current.open(conversation),
      clearPanelError: () => latest.current.clearPanelError(),
      reportFailure: (error, fallback) => latest.current.reportFailure(error, fallback),
    };
    // Contact and history are read only here, so a different contact needs a fresh mount.
    return new StartFlow(inputs.contact, inputs.channels, inputs.history, host, inputs.services);
  });
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot);

  useEffect(() => {
    flow.show(server, session, channels);
  }, [flow, server, session, channels]);

  // Kept apart from the effect above, so a new session or list of lines doesn't close the flow;
  // unmounting does.
  useEffect(() => () => flow.close(), [flow]);

  const existing = existingConversation(state.known, state.line);
  // Sending needs three things: no known conversation on the chosen line, an idle panel, and a
  // body that can be built from the current state. A null body therefore keeps it disabled.
  const canSend = !existing && !busy && startBody(state) !== null;

  return {
    ...state,
    existing,
    canSend,
    chooseLine: (line) => flow.chooseLine(line),
    setMessage: (text) => flow.setMessage(text),
    chooseTemplate: (template) => flow.chooseTemplate(template),
    setValue: (index, text) => flow.setValue(index, text),
    retryTemplates: () => flow.retryTemplates(),
    send: () => void flow.send(),
  };
}
