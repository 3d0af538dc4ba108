import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";

import { queuedLossText } from "../conversation/useOutbox";
import { useStillShown } from "../lib/generation";
import { confirmDialog, showAlert } from "../platform/alerts";
import type { Conversation, Session } from "../service/types";
import { strings } from "../ui/strings";
import { InboxAccount, type InboxAccountState } from "./inboxAccount";
import { InboxList, type InboxFolderTab, type InboxListState, type InboxStatus } from "./inboxList";
import type { InboxServices } from "./inboxServices";

/**
 * One value for all sheets, so at most one is open; null means none.
 */
export type InboxSheet = "filters" | "account" | null;

/**
 * The session is compared by identity, so callers should pass the same object until it really
 * changes. `services` is read on the first render only.
 */
export interface InboxListInputs {
  server: string;
  session: Session;
  active?: boolean;
  onOpen: (conversation: Conversation) => void;
  onSignOut: () => void;
  onSessionExpired: () => void;
  services?: InboxServices;
}

/**
 * Both states are spread into one object, so their field names must not clash; the account's value
 * would win.
 */
export interface InboxListController extends InboxListState, InboxAccountState {
  openSheet: InboxSheet;
  setOpenSheet: (sheet: InboxSheet) => void;
  setSearchText: (text: string) => void;
  setStatus: (status: InboxStatus) => void;
  setFolder: (folder: InboxFolderTab) => void;
  setTeamFilter: (team: string) => void;
  setChannelFilter: (channel: string) => void;
  clearFilters: () => void;
  refresh: () => void;
  retry: () => void;
  loadMore: () => void;
  toggleAvailability: () => void;
  /** Asks first; confirming closes the sheet and signs out, cancelling leaves the sheet open. */
  confirmSignOut: () => void;
  /** Stable across renders, so memoised rows do not redraw when the screen does. */
  open: (conversation: Conversation) => void;
}

/** The inbox list screen's state: conversations, filters, counts, teams and availability. */
export function useInboxList({
  server,
  session,
  active = true,
  onOpen,
  onSignOut,
  onSessionExpired,
  services,
}: InboxListInputs): InboxListController {
  const [list] = useState(() => new InboxList(active, services));
  const [account] = useState(() => new InboxAccount(services));
  const listState = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const accountState = useSyncExternalStore(account.subscribe, account.getSnapshot);
  const [openSheet, setOpenSheet] = useState<InboxSheet>(null);
  // A sheet is a modal window of its own: left open, it would cover the screen shown instead.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setOpenSheet(null);
  }
  const shown = useStillShown();

  const latestOpen = useRef(onOpen);
  const latestSignOut = useRef(onSignOut);
  useEffect(() => {
    latestOpen.current = onOpen;
    latestSignOut.current = onSignOut;
    list.setSessionExpiredHandler(onSessionExpired);
    account.setSessionExpiredHandler(onSessionExpired);
  }, [list, account, onOpen, onSignOut, onSessionExpired]);

  useEffect(() => {
    list.setActive(active);
  }, [list, active]);

  const lastShown = useRef<{ server: string; session: Session } | null>(null);
  useEffect(() => {
    const show = () => {
      list.show(server, session);
      account.show(server, session);
    };
    // Shown again as it was (revealed from under another screen): its refresh starts a task
    // later, so the requests do not add to the task that lays the revealed screen out.
    const again = lastShown.current?.server === server && lastShown.current.session === session;
    lastShown.current = { server, session };
    const start = again ? setTimeout(show, 0) : null;
    if (!start) show();
    return () => {
      if (start) clearTimeout(start);
      list.close();
      account.close();
    };
  }, [list, account, server, session]);

  const open = useCallback((conversation: Conversation) => latestOpen.current(conversation), []);

  const toggleAvailability = useCallback(() => {
    void account.toggleAvailability().then((failure) => {
      if (failure && shown.current) showAlert(strings().errors.generic, failure);
    });
  }, [account, shown]);

  const confirmSignOut = useCallback(() => {
    const t = strings();
    // Replies still in the outbox go with the session: the operator hears it before choosing.
    const message = queuedLossText();
    void confirmDialog({
      title: t.inbox.signOutTitle,
      ...(message ? { message } : null),
      cancelLabel: t.inbox.cancel,
      confirmLabel: t.inbox.signOut,
      destructive: true,
    }).then((confirmed) => {
      if (!confirmed || !shown.current) return;
      setOpenSheet(null);
      latestSignOut.current();
    });
  }, [shown]);

  return {
    ...listState,
    ...accountState,
    openSheet,
    setOpenSheet,
    setSearchText: useCallback((text: string) => list.setSearchText(text), [list]),
    setStatus: useCallback((status: InboxStatus) => list.setStatus(status), [list]),
    setFolder: useCallback((folder: InboxFolderTab) => list.setFolder(folder), [list]),
    setTeamFilter: useCallback((team: string) => list.setTeamFilter(team), [list]),
    setChannelFilter: useCallback((channel: string) => list.setChannelFilter(channel), [list]),
    clearFilters: useCallback(() => list.clearFilters(), [list]),
    refresh: useCallback(() => list.pullToRefresh(), [list]),
    retry: useCallback(() => list.retry(), [list]),
    loadMore: useCallback(() => list.loadMore(), [list]),
    toggleAvailability,
    confirmSignOut,
    open,
  };
}
