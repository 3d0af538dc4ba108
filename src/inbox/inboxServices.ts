import {
  getInboxSummary,
  listConversations,
  listMembers,
  listTeams,
  setAvailability,
} from "../service";

/** The service operations the inbox list and its account sheet use; tests hand in their own. */
export interface InboxServices {
  listConversations: typeof listConversations;
  getInboxSummary: typeof getInboxSummary;
  listTeams: typeof listTeams;
  listMembers: typeof listMembers;
  setAvailability: typeof setAvailability;
}

export const inboxServices: InboxServices = {
  listConversations,
  getInboxSummary,
  listTeams,
  listMembers,
  setAvailability,
};
