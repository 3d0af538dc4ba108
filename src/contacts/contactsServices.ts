/*
 * Gathers the service functions the contacts code calls into one object. ContactPanel and
 * StartFlow take it as a constructor parameter that defaults to the real functions, so a test can
 * pass mocks. Typing each member with typeof keeps its signature tied to the real function.
 */
import {
  createContact,
  getContact,
  getConversation,
  listChannels,
  listContactConversations,
  listContacts,
  listTemplates,
  startConversation,
  updateContact,
} from "../service";

/** The service operations the contacts screen and its start form use; tests hand in their own. */
export interface ContactsServices {
  listContacts: typeof listContacts;
  getContact: typeof getContact;
  listContactConversations: typeof listContactConversations;
  listChannels: typeof listChannels;
  createContact: typeof createContact;
  updateContact: typeof updateContact;
  listTemplates: typeof listTemplates;
  startConversation: typeof startConversation;
  getConversation: typeof getConversation;
}

export const contactsServices: ContactsServices = {
  listContacts,
  getContact,
  listContactConversations,
  listChannels,
  createContact,
  updateContact,
  listTemplates,
  startConversation,
  getConversation,
};
