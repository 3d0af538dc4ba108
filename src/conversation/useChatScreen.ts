import { useEffect, useMemo, useState, useSyncExternalStore } from "react";

import { useKeptWhileSame } from "../lib/useKeptWhileSame";
import { useLatest } from "../lib/useLatest";
import type { Conversation, Session } from "../service/types";
import { channelCapabilities } from "./channelRules";
import type { DetailsState } from "./chatDetails";
import { canReopen, composerDraftKey, contactPhone, replyAllowed } from "./chatRules";
import type { ChatServices } from "./chatServices";
import { ChatSession } from "./chatSession";
import type { ChatState } from "./chatState";
import { conversationName } from "./names";

export interface ChatScreenProps {
  server: string;
  session: Session;
  /** Shown until the first refresh; its messages are ignored. */
  conversation: Conversation;
  onBack: () => void;
  onSessionExpired: () => void;
  /** Another conversation of the same contact, chosen in the details sheet. */
  onOpenConversation?: (conversation: Conversation) => void;
  /** Told of every conversation the screen installs. */
  onConversationChange?: (conversation: Conversation) => void;
  services?: ChatServices;
}

export interface ChatScreenController extends ChatState {
  chat: ChatSession;
  details: DetailsState;
  displayName: string;
  replyAllowed: boolean;
  contactPhone: string | undefined;
  draftKey: string;
  capabilities: ReturnType<typeof channelCapabilities>;
  canReopen: boolean;
}

/** The chat screen's state: one ChatSession for the life of the screen, shown while mounted. */
export function useChatScreen(props: ChatScreenProps): ChatScreenController {
  const { server, session, conversation, services } = props;
  const [chat] = useState(() => new ChatSession(conversation, server, session, services));
  const state = useSyncExternalStore(chat.subscribe, chat.getSnapshot);
  const details = useSyncExternalStore(chat.details.subscribe, chat.details.getSnapshot);

  const onSessionExpired = useLatest(props.onSessionExpired);
  const onConversationChange = useLatest(props.onConversationChange);
  useEffect(() => {
    chat.setHandlers({
      onSessionExpired: () => onSessionExpired.current(),
      onConversationChange: (c) => onConversationChange.current?.(c),
    });
  }, [chat, onSessionExpired, onConversationChange]);

  const conversationId = String(conversation.id);
  useEffect(() => {
    chat.show(server, session, conversationId);
    return () => chat.close();
  }, [chat, server, session, conversationId]);

  const { thread } = state;
  const derived = useMemo(
    () => ({
      displayName: conversationName(thread),
      contactPhone: contactPhone(details.contact, thread),
    }),
    [thread, details.contact],
  );

  // Every answer parses a new map; the composer draws again only when its content changes.
  const capabilities = useKeptWhileSame(channelCapabilities(thread));

  return {
    ...state,
    ...derived,
    capabilities,
    chat,
    details,
    replyAllowed: replyAllowed(thread, state.loaded || state.offline, state.now),
    draftKey: composerDraftKey(server, session, String(thread.id)),
    canReopen: canReopen(thread, session),
  };
}
