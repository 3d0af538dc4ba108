/*
 * Loads a searchable list of contacts page by page and publishes it as one state object. Showing
 * the list, a settled search text and a refresh all lead to a first-page load, which moves a
 * shared generation on; answers from an older generation are dropped without touching the state.
 * Next pages join the current generation instead of starting one, so a first page started
 * meanwhile discards them. Nothing loads until `show` has been called, and `close` ends the timer
 * and makes late answers stale.
 */
import { createGeneration } from "../lib/generation";
import { ScreenController } from "../lib/screenController";
import { isCancelled } from "../service";
import type { Contact, Session } from "../service/types";
import { mergeConversationPages } from "../inbox/rules";
import { contactsStrings } from "../ui/strings";
import { contactsServices, type ContactsServices } from "./contactsServices";
import { PAGE_SIZE, SEARCH_DELAY_MS } from "./rules";

export interface ContactListState {
  contacts: Contact[];
  searchText: string;
  /**
   * The trimmed text the rows are loaded for; it trails `searchText` by the typing delay.
   */
  searchQuery: string;
  initialLoading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  listError: string;
}

/**
 * Loading starts out true so that the empty rows are not taken for an empty result before the
 * first answer.
 */
const initialState = (): ContactListState => ({
  contacts: [],
  searchText: "",
  searchQuery: "",
  initialLoading: true,
  refreshing: false,
  loadingMore: false,
  hasMore: false,
  listError: "",
});

/**
 * The contacts list: first pages replace the rows and overtake everything before them, next
 * pages append, one at a time and never while a first page or a refresh runs.
 */
export class ContactList extends ScreenController<ContactListState> {
  private readonly generation = createGeneration();
  /**
   * Rows received from the server, used as the next offset. It is kept apart from
   * `contacts.length`, which can differ once pages are merged.
   */
  private loadedCount = 0;
  private nextInFlight = false;
  /** A first page is on its way; the one run after a save sets neither spinner, so keep it here. */
  private firstInFlight = false;
  private queryLoad: AbortController | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onSessionExpired: () => void,
    private readonly services: ContactsServices = contactsServices,
  ) {
    super(initialState());
  }

  /** Shown for this server and session, first or again after either changed. */
  show(server: string, session: Session): void {
    this.beginShowing(server, session);
    this.queryChanged();
  }

  close(): void {
    this.endShowing();
    // Refreshes and next pages carry no abort signal, so moving the generation on is what discards
    // their answers.
    this.generation.next();
    this.queryLoad?.abort();
    this.queryLoad = null;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  setSearchText(text: string): void {
    this.store.update({ searchText: text });
    if (this.searchTimer) clearTimeout(this.searchTimer);
    // Each keystroke restarts the delay. The trimmed query is compared with the last one, so
    // typing a space after "ann" loads nothing.
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      const query = text.trim();
      if (query === this.store.get().searchQuery) return;
      this.store.update({ searchQuery: query });
      if (this.shown) this.queryChanged();
    }, SEARCH_DELAY_MS);
  }

  /** Pull-to-refresh and the retry button: never cancelled, only dropped when overtaken. */
  refresh(): void {
    if (!this.shown) return;
    this.store.update({ refreshing: true });
    void this.reloadContacts();
  }

  private queryChanged(): void {
    this.queryLoad?.abort();
    const handle = new AbortController();
    this.queryLoad = handle;
    // Rows of the old query are cleared at once, and `hasMore` with them, so no next page can be
    // asked for in between.
    this.store.update({ initialLoading: true, contacts: [], hasMore: false });
    void this.reloadContacts(handle.signal);
  }

  async reloadContacts(signal?: AbortSignal): Promise<void> {
    const session = this.session;
    if (!session || !this.shown) return;
    this.generation.next();
    const current = this.stillCurrent(this.generation);
    // An overtaken next page skips its own cleanup, so its flag and spinner must be reset here or
    // paging would stay blocked.
    this.nextInFlight = false;
    this.firstInFlight = true;
    this.store.update({ loadingMore: false });
    const search = this.store.get().searchQuery;
    try {
      const rows = await this.services.listContacts(this.server, session, {
        search,
        limit: PAGE_SIZE,
        offset: 0,
        signal,
      });
      if (!current()) return;
      this.loadedCount = rows.length;
      this.store.update({
        contacts: mergeConversationPages([], rows),
        hasMore: rows.length === PAGE_SIZE,
        listError: "",
      });
    } catch (error) {
      if (!current() || signal?.aborted || isCancelled(error)) return;
      this.store.update({ listError: this.failure(error) });
    } finally {
      // Only the newest load clears the spinners, and it clears both, since it may have overtaken
      // a refresh or a query load that set the other one.
      if (current()) {
        this.firstInFlight = false;
        this.store.update({ initialLoading: false, refreshing: false });
      }
    }
  }

  async loadMore(): Promise<void> {
    const state = this.store.get();
    const session = this.session;
    if (!session || !this.shown) return;
    // The flags are read and set before the first await, so repeated end-of-list events cannot
    // request the same offset twice.
    if (!state.hasMore || this.nextInFlight || this.firstInFlight) return;
    if (state.initialLoading || state.refreshing) return;
    this.nextInFlight = true;
    this.store.update({ loadingMore: true });
    const current = this.stillCurrent(this.generation);
    try {
      const page = await this.services.listContacts(this.server, session, {
        search: state.searchQuery,
        limit: PAGE_SIZE,
        offset: this.loadedCount,
      });
      if (!current()) return;
      this.loadedCount += page.length;
      this.store.update({
        contacts: mergeConversationPages(this.store.get().contacts, page),
        hasMore: page.length === PAGE_SIZE,
        listError: "",
      });
    } catch (error) {
      // Rows, offset and `hasMore` stay as they were, so reaching the end again asks for the same
      // page.
      if (current()) this.store.update({ listError: this.failure(error) });
    } finally {
      if (current()) {
        this.nextInFlight = false;
        this.store.update({ loadingMore: false });
      }
    }
  }

  private failure(error: unknown): string {
    return this.failureText(error, contactsStrings().loadFailed);
  }

  protected override sessionExpired(): void {
    this.onSessionExpired();
  }
}
