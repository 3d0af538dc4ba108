import { useEffect, useState, useSyncExternalStore } from "react";

import { useOnWorkspaceBack } from "../lib/workspaceReturn";
import { useLatest } from "../lib/useLatest";
import type { Contact, Conversation, Session } from "../service/types";
import { ContactList, type ContactListState } from "./contactList";
import { ContactPanel, type ContactPanelState } from "./contactPanel";
import { contactsServices, type ContactsServices } from "./contactsServices";
import type { ContactFormValues } from "./contactForm";

export interface ContactsInputs {
  server: string;
  session: Session;
  onOpenConversation: (conversation: Conversation) => void;
  onSessionExpired: () => void;
  /**
   * Keep the same object while the screen is mounted: the stores take it on the first render.
   */
  services?: ContactsServices;
}

/** Every operation of the screen; stable for its whole life, so memoised rows never redraw for them. */
export interface ContactsActions {
  setSearchText(text: string): void;
  /** Pull-to-refresh and the list error's retry. */
  refresh(): void;
  reloadContacts(): Promise<void>;
  loadMore(): void;
  openNew(): void;
  openContact(contact: Contact): void;
  /** A contact named by its id alone (an address): the panel opens and loads it. */
  openContactById(id: string): void;
  closePanel(): void;
  backToContact(): void;
  edit(): void;
  start(): void;
  saveContact(values: ContactFormValues): void;
  /** A history card or a started conversation: the panel closes and the chat screen opens. */
  openConversation(conversation: Conversation): void;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  clearPanelError(): void;
  reportFailure(error: unknown, fallback?: string): void;
}

export type ContactsController = ContactListState &
  ContactPanelState &
  ContactsActions & {
    /** The operations in use, for the start form the panel opens. */
    services: ContactsServices;
  };

/** The contacts screen's state: the list with its search and paging, and the contact panel. */
export function useContacts(inputs: ContactsInputs): ContactsController {
  const { server, session, services = contactsServices } = inputs;
  const latest = useLatest(inputs);
  const [{ list, panel, actions }] = useState(() => {
    const expire = () => latest.current.onSessionExpired();
    const list = new ContactList(expire, services);
    const panel = new ContactPanel(expire, () => list.reloadContacts(), services);
    const actions: ContactsActions = {
      setSearchText: (text) => list.setSearchText(text),
      refresh: () => list.refresh(),
      reloadContacts: () => list.reloadContacts(),
      loadMore: () => void list.loadMore(),
      openNew: () => panel.openNew(),
      openContact: (contact) => void panel.openContact(contact),
      openContactById: (id) =>
        void panel.openContact({ id, name: "", conversation_count: 0, open_count: 0 }),
      closePanel: () => panel.closePanel(),
      backToContact: () => panel.backToContact(),
      edit: () => panel.edit(),
      start: () => panel.start(),
      saveContact: (values) => void panel.saveContact(values),
      openConversation: (conversation) =>
        panel.leaveFor(conversation, (c) => latest.current.onOpenConversation(c)),
      isBusy: () => panel.getSnapshot().busy,
      setBusy: (busy) => panel.setBusy(busy),
      clearPanelError: () => panel.clearPanelError(),
      reportFailure: (error, fallback) => panel.reportFailure(error, fallback),
    };
    return { list, panel, actions };
  });
  const listState = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const panelState = useSyncExternalStore(panel.subscribe, panel.getSnapshot);

  useEffect(() => {
    panel.open();
    return () => {
      panel.close();
      list.close();
    };
  }, [list, panel]);

  useEffect(() => {
    panel.connect(server, session);
    list.show(server, session);
  }, [list, panel, server, session]);

  useOnWorkspaceBack(session.token, () => {
    void list.reloadContacts();
    panel.reconnected();
  });

  return { ...listState, ...panelState, ...actions, services };
}
