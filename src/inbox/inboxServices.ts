import {
  listMembers,
  listTeams,
  pollConversations,
  pollInboxSummary,
  setAvailability,
} from "../service";

/** The service operations the inbox list and its account sheet use; tests hand in their own. */
export interface InboxServices {
  /** Pages asked with the list's ETags: UNCHANGED when the server answers 304. */
  listConversations: typeof pollConversations;
  getInboxSummary: typeof pollInboxSummary;
  listTeams: typeof listTeams;
  listMembers: typeof listMembers;
  setAvailability: typeof setAvailability;
}

export const inboxServices: InboxServices = {
  listConversations: pollConversations,
  getInboxSummary: pollInboxSummary,
  listTeams,
  listMembers,
  setAvailability,
};
