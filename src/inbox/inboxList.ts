import { isDeviceOffline, onReconnect } from "../lib/connectivity";
import { createGeneration } from "../lib/generation";
import { sameJson } from "../lib/sameJson";
import { ScreenController } from "../lib/screenController";
import { currentAppState, onAppStateChange } from "../platform/appState";
import {
  ApiError,
  ETagMemory,
  UNCHANGED,
  accessBlocked,
  conversationQuery,
  isCancelled,
  onSessionAccessOpened,
} from "../service";
import type { Conversation, ConversationQuery, InboxSummary, Session } from "../service/types";
import { strings } from "../ui/strings";
import { startOfDay } from "./display";
import { showUnreadOnLauncher } from "./launcherBadge";
import { fetchPlannedRows, planLoad } from "./inboxLoad";
import { inboxServices, type InboxServices } from "./inboxServices";
import { inboxFilters, mergeConversationPages } from "./rules";

export const POLL_INTERVAL_MS = 8000;
export const SEARCH_DELAY_MS = 300;

export type InboxStatus = "open" | "resolved";
export type InboxFolderTab = "all" | "unread" | "mine" | "ai";

export interface InboxListState {
  conversations: Conversation[];
  summary: InboxSummary | null;
  status: InboxStatus;
  folder: InboxFolderTab;
  teamFilter: string;
  channelFilter: string;
  searchText: string;
  searchQuery: string;
  loadedOnce: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  connectionError: string | null;
  /** Start of the local day at the last load; row times are relative to it. */
  today: number;
}

const initialState = (): InboxListState => ({
  conversations: [],
  summary: null,
  status: "open",
  folder: "all",
  teamFilter: "",
  channelFilter: "",
  searchText: "",
  searchQuery: "",
  loadedOnce: false,
  refreshing: false,
  loadingMore: false,
  hasMore: false,
  connectionError: null,
  today: startOfDay(),
});

type FilterPatch = Partial<
  Pick<InboxListState, "status" | "folder" | "teamFilter" | "channelFilter" | "searchQuery">
>;

/**
 * The inbox list's state machine: one conversation load in flight, overtaken results dropped by
 * the filter generation and the request counter, polling while visible and in the foreground.
 */
export class InboxList extends ScreenController<InboxListState> {
  private readonly filterGeneration = createGeneration();
  private readonly requestCounter = createGeneration();
  /** A filter changed while the screen was closed: showing it again must start over. */
  private filtersChangedWhileClosed = false;
  private active: boolean;
  private inFlight = false;
  private cancel: AbortController | null = null;
  private loadedCount = 0;
  private poll: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  private stopReconnect: (() => void) | null = null;
  private stopAccess: (() => void) | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private onSessionExpired: () => void = () => {};
  // What each page and the summary last answered, for the polls the server answers with a 304.
  private readonly etags = new ETagMemory();
  private readonly pages = new Map<string, Conversation[]>();
  private lastSummary: InboxSummary | null = null;

  constructor(
    active = true,
    private readonly services: InboxServices = inboxServices,
  ) {
    super(initialState());
    this.active = active;
  }

  setSessionExpiredHandler(handler: () => void): void {
    this.onSessionExpired = handler;
  }

  protected override sessionExpired(): void {
    this.onSessionExpired();
  }

  /** The screen is shown for this server and session (again, after a change of either). */
  show(server: string, session: Session): void {
    // Shown again for the same server and session after being put away (a hidden screen's effects
    // are taken down and rebuilt): the pages and filters stay, and a forced refresh brings them up
    // to date, as when the screen becomes visible.
    const resumed =
      !this.shown &&
      !this.filtersChangedWhileClosed &&
      server === this.server &&
      session === this.session;
    this.filtersChangedWhileClosed = false;
    this.beginShowing(server, session);
    if (resumed) this.resume();
    else this.restart();
  }

  close(): void {
    this.endShowing();
    this.filterGeneration.next();
    this.cancel?.abort();
    this.cancel = null;
    this.stopWatching();
  }

  setActive(active: boolean): void {
    const becameVisible = active && !this.active;
    this.active = active;
    // Offline, the list keeps what it shows; the network's return refreshes it.
    if (becameVisible && this.shown && !isDeviceOffline()) void this.load({ force: true });
  }

  setSearchText(text: string): void {
    this.store.update({ searchText: text });
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.changeFilters({ searchQuery: text.trim() });
    }, SEARCH_DELAY_MS);
  }

  setStatus(status: InboxStatus): void {
    this.changeFilters({ status, folder: "all" });
  }

  setFolder(folder: InboxFolderTab): void {
    this.changeFilters({ folder });
  }

  setTeamFilter(teamFilter: string): void {
    this.changeFilters({ teamFilter });
  }

  setChannelFilter(channelFilter: string): void {
    this.changeFilters({ channelFilter });
  }

  /** Empties every filter but the status; the search query follows at once, without the delay. */
  clearFilters(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.store.update({ searchText: "" });
    this.changeFilters({ searchQuery: "", folder: "all", teamFilter: "", channelFilter: "" });
  }

  pullToRefresh(): void {
    if (!this.shown) return;
    this.store.update({ refreshing: true });
    void this.load({ force: true });
  }

  retry(): void {
    if (this.shown) void this.load({ force: true });
  }

  loadMore(): void {
    if (this.shown && this.store.get().hasMore) void this.load({ more: true });
  }

  private changeFilters(patch: FilterPatch): void {
    const before = this.store.get();
    const changed = (Object.keys(patch) as (keyof FilterPatch)[]).some(
      (key) => before[key] !== patch[key],
    );
    if (!changed) return;
    this.store.update(patch);
    if (this.shown) this.restart();
    else this.filtersChangedWhileClosed = true;
  }

  /** Reset for a new filter set, a forced refresh, and a fresh timer and foreground listener. */
  private restart(): void {
    this.stopWatching();
    this.filterGeneration.next();
    this.loadedCount = 0;
    this.forgetPolls();
    this.store.update({
      conversations: [],
      loadedOnce: false,
      hasMore: false,
      connectionError: null,
    });
    void this.load({ force: true });
    this.watch();
  }

  private resume(): void {
    this.stopWatching();
    // The load that close() cancelled never reached its own clean-up.
    this.inFlight = false;
    this.store.update({ refreshing: false, loadingMore: false });
    if (this.active) void this.load({ force: true });
    this.watch();
  }

  private watch(): void {
    this.poll = setInterval(() => {
      if (this.active && currentAppState() === "active" && !isDeviceOffline()) {
        void this.load({});
      }
    }, POLL_INTERVAL_MS);
    let last = currentAppState();
    this.stopListening = onAppStateChange((state) => {
      const cameBack = state === "active" && last !== "active";
      last = state;
      if (cameBack && this.active && !isDeviceOffline()) void this.load({ force: true });
    });
    this.stopReconnect = onReconnect(() => {
      if (this.active && currentAppState() === "active") void this.load({ force: true });
    });
    // Back from the background the list stayed as it was; it refreshes once the session is resumed.
    this.stopAccess = onSessionAccessOpened((token) => {
      if (token === this.session?.token && this.active) void this.load({ force: true });
    });
  }

  private forgetPolls(): void {
    this.etags.clear();
    this.pages.clear();
    this.lastSummary = null;
  }

  /** One page; a 304 gives back the rows that page brought last time. */
  private async fetchPage(
    server: string,
    session: Session,
    query: ConversationQuery,
    signal: AbortSignal,
  ): Promise<Conversation[]> {
    const key = conversationQuery(query);
    const answer = await this.services.listConversations(
      server,
      session,
      { ...query, signal },
      this.etags,
    );
    if (answer !== UNCHANGED) {
      this.pages.set(key, answer);
      return answer;
    }
    const kept = this.pages.get(key);
    if (kept) return kept;
    // An ETag held without its rows (its body failed to read as a list): ask in full.
    this.etags.clear();
    return this.fetchPage(server, session, query, signal);
  }

  /**
   * Points the kept pages at the record objects the list shows, so the rows a later 304 gives
   * back are those same objects and the list can tell at once that nothing changed.
   */
  private keepPageRecords(keys: string[], shown: Conversation[]): void {
    const byId = new Map(shown.map((row) => [row.id, row]));
    for (const key of keys) {
      const rows = this.pages.get(key);
      if (rows)
        this.pages.set(
          key,
          rows.map((row) => byId.get(row.id) ?? row),
        );
    }
  }

  private stopWatching(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.stopListening?.();
    this.stopListening = null;
    this.stopReconnect?.();
    this.stopReconnect = null;
    this.stopAccess?.();
    this.stopAccess = null;
  }

  private async load({ more = false, force = false }: { more?: boolean; force?: boolean }) {
    const session = this.session;
    if (!session || !this.shown) return;
    if (accessBlocked(session.token)) {
      // Refused on the device until the session is resumed; the gate's opening loads again.
      if (this.store.get().refreshing) this.store.update({ refreshing: false });
      return;
    }
    if (this.inFlight && !force) return;
    if (force) this.cancel?.abort();
    const cancel = new AbortController();
    this.cancel = cancel;
    const request = this.requestCounter.next();
    const generation = this.filterGeneration.current();
    const current = () =>
      this.shown &&
      this.filterGeneration.isCurrent(generation) &&
      this.requestCounter.isCurrent(request);
    this.inFlight = true;
    if (more) this.store.update({ loadingMore: true });

    const server = this.server;
    const filters = this.store.get();
    const query = inboxFilters(
      filters.status,
      filters.folder,
      filters.searchQuery,
      filters.teamFilter,
      filters.channelFilter,
    );
    const plan = planLoad(more, this.loadedCount);
    try {
      const fetched: string[] = [];
      const { rows, exhausted } = await fetchPlannedRows(
        plan,
        more,
        (limit, offset) => {
          const page = { ...query, limit, offset };
          fetched.push(conversationQuery(page));
          return this.fetchPage(server, session, page, cancel.signal);
        },
        current,
      );
      if (!current()) return;
      this.loadedCount = plan.offset + rows.length;
      const previous = this.store.get().conversations;
      const merged = mergeConversationPages(more ? previous : [], rows);
      const conversations = keepUnchanged(previous, merged);
      this.keepPageRecords(fetched, conversations);
      // One change for the rows and the end of the load: each change redraws the list.
      this.inFlight = false;
      this.store.update({
        conversations,
        hasMore: !exhausted,
        connectionError: null,
        today: startOfDay(),
        loadedOnce: true,
        refreshing: false,
        loadingMore: false,
      });
      this.services.getInboxSummary(server, session, this.etags).then(
        (answer) => {
          if (answer !== UNCHANGED) this.lastSummary = answer;
          const summary = answer === UNCHANGED ? this.lastSummary : answer;
          if (!summary || !current()) return;
          this.store.update({ summary: keepSummary(this.store.get().summary, summary) });
          showUnreadOnLauncher(summary.unread);
        },
        () => {},
      );
    } catch (error) {
      if (!current() || cancel.signal.aborted || isCancelled(error)) return;
      if (error instanceof ApiError && error.status === 401) {
        this.sessionExpired();
      } else {
        const message = error instanceof ApiError ? error.message : "";
        this.store.update({ connectionError: message || strings().list.loadFailed });
      }
    } finally {
      if (current()) {
        this.inFlight = false;
        this.store.update({ loadedOnce: true, refreshing: false, loadingMore: false });
      }
    }
  }
}

/**
 * Carries over the previous record object for every row whose content did not change, and the
 * previous array when nothing changed at all, so memoised rows skip an identical poll.
 */
function keepUnchanged(previous: Conversation[], next: Conversation[]): Conversation[] {
  const byId = new Map(previous.map((row) => [row.id, row]));
  let same = previous.length === next.length;
  const result = next.map((row, index) => {
    const old = byId.get(row.id);
    const kept = old && (old === row || sameJson(old, row)) ? old : row;
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? previous : result;
}

function keepSummary(previous: InboxSummary | null, next: InboxSummary): InboxSummary {
  return previous && sameJson(previous, next) ? previous : next;
}
