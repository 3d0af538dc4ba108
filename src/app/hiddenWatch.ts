import { setPageTitle, showDesktopNotification } from "../platform/page";
import {
  ApiError,
  ETagMemory,
  UNCHANGED,
  type InboxSummary,
  type Session,
  type Unchanged,
} from "../service";
import { strings } from "../ui/strings";
import { desktopAlerts } from "./desktopAlerts";
import { HIDDEN_POLL_MS, arrivalBetween, hiddenTitle } from "./watchRules";

export type PollSummary = (
  server: string,
  session: Session,
  etags: ETagMemory,
) => Promise<InboxSummary | Unchanged>;

/**
 * The slow watch of a page hidden behind another tab: the inbox summary, with its ETag, at most
 * every 30 seconds and nothing else; the unread count in the tab's title, and a desktop
 * notification for a new conversation when the operator has allowed them.
 */
export class HiddenWatch {
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private round = 0;
  private lastPollAt = Number.NEGATIVE_INFINITY;
  private last: InboxSummary | null = null;
  private etags = new ETagMemory();
  private server = "";
  private session: Session | null = null;

  constructor(
    private readonly poll: PollSummary,
    /** A notification was clicked: the conversation it names, or null for the inbox. */
    private readonly onOpen: (conversationId: string | null) => void,
    private readonly onSessionExpired: () => void,
  ) {}

  start(server: string, session: Session): void {
    if (this.running) return;
    this.running = true;
    this.server = server;
    this.session = session;
    // What arrives is measured from the first answer of this watch; the visible inbox showed the rest.
    this.last = null;
    this.etags = new ETagMemory();
    // Shown and hidden again quickly, the page still waits out the interval since its last poll.
    const wait = Math.max(0, this.lastPollAt + HIDDEN_POLL_MS - Date.now());
    this.schedule(wait);
  }

  stop(): void {
    this.round += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.running) return;
    this.running = false;
    this.session = null;
    setPageTitle(null);
  }

  private schedule(delay: number): void {
    const round = this.round;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (round === this.round) void this.tick(round);
    }, delay);
  }

  private async tick(round: number): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.lastPollAt = Date.now();
    try {
      const answer = await this.poll(this.server, session, this.etags);
      if (round !== this.round || answer === UNCHANGED) return;
      const { scope } = desktopAlerts.getSnapshot();
      const arrival = arrivalBetween(this.last, answer, scope);
      this.last = answer;
      const t = strings().inbox;
      setPageTitle(hiddenTitle(answer.unread, t.title, session.branding.client_name));
      if (arrival && desktopAlerts.enabled()) {
        showDesktopNotification(
          t.desktopNewTitle,
          session.branding.client_name,
          `inbox-${arrival.id ?? "new"}`,
          () => this.onOpen(arrival.id),
        );
      }
    } catch (error) {
      if (round !== this.round) return;
      if (error instanceof ApiError && error.status === 401) {
        this.onSessionExpired();
        return;
      }
      // Anything else is tried again at the next round; the page shows nothing of it meanwhile.
    } finally {
      if (round === this.round && this.running) this.schedule(HIDDEN_POLL_MS);
    }
  }
}
