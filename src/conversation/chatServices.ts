/*
 * Gathers the service functions a chat session calls into one object, typed by those very
 * functions, so that a test can pass fakes with the same signatures to the ChatSession
 * constructor.
 */
import {
  assignConversation,
  getContact,
  listCannedReplies,
  listContactConversations,
  listMembers,
  listTeams,
  markRead,
  pollConversation,
  reactToMessage,
  reply,
  replyWithFile,
  replyWithTemplate,
  setConversationTeam,
  setMode,
  setStatus,
  updateContact,
} from "../service";

/** The service operations the conversation view uses; tests hand in their own. */
export interface ChatServices {
  /** The poll: asks with the screen's ETag and may answer UNCHANGED. */
  getConversation: typeof pollConversation;
  markRead: typeof markRead;
  setMode: typeof setMode;
  setStatus: typeof setStatus;
  reply: typeof reply;
  replyWithFile: typeof replyWithFile;
  reactToMessage: typeof reactToMessage;
  assignConversation: typeof assignConversation;
  setConversationTeam: typeof setConversationTeam;
  replyWithTemplate: typeof replyWithTemplate;
  listMembers: typeof listMembers;
  listTeams: typeof listTeams;
  getContact: typeof getContact;
  listContactConversations: typeof listContactConversations;
  updateContact: typeof updateContact;
  listCannedReplies: typeof listCannedReplies;
}

/**
 * The default when the ChatSession constructor gets no services. getConversation is the one
 * renamed entry: it is pollConversation, so it takes the ETag memory and an abort signal, and its
 * callers must handle UNCHANGED as well as a conversation.
 */
export const chatServices: ChatServices = {
  getConversation: pollConversation,
  markRead,
  setMode,
  setStatus,
  reply,
  replyWithFile,
  reactToMessage,
  assignConversation,
  setConversationTeam,
  replyWithTemplate,
  listMembers,
  listTeams,
  getContact,
  listContactConversations,
  updateContact,
  listCannedReplies,
};
