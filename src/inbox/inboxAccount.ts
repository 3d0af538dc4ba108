import { createGeneration } from "../lib/generation";
import { ScreenController } from "../lib/screenController";
import { ApiError, isAmbiguousFailure } from "../service";
import type { Session, Team } from "../service/types";
import { isOperator, operatorId } from "../../contract/identity";
import { strings } from "../ui/strings";
import { inboxServices, type InboxServices } from "./inboxServices";

export interface InboxAccountState {
  teams: Team[];
  availability: string;
  availabilityBusy: boolean;
}

const INITIAL: InboxAccountState = { teams: [], availability: "away", availabilityBusy: false };

export { operatorId };

/** The teams for the filters and the operator's own availability for the account sheet. */
export class InboxAccount extends ScreenController<InboxAccountState> {
  private readonly generation = createGeneration();
  /** The server and session whose teams and availability were last read; a failure reads again. */
  private loaded: { server: string; session: Session } | null = null;
  private onSessionExpired: () => void = () => {};

  constructor(private readonly services: InboxServices = inboxServices) {
    super(INITIAL);
  }

  setSessionExpiredHandler(handler: () => void): void {
    this.onSessionExpired = handler;
  }

  protected override sessionExpired(): void {
    this.onSessionExpired();
  }

  /**
   * Reads the teams and the operator's availability for a server and session it has not read
   * them for yet; shown again for the same ones (a reveal), it keeps what it has.
   */
  show(server: string, session: Session): void {
    this.beginShowing(server, session);
    if (this.loaded?.server === server && this.loaded.session === session) return;
    this.generation.next();
    const current = this.stillCurrent(this.generation);
    void Promise.allSettled([
      this.services.listTeams(server, session),
      this.services.listMembers(server, session),
    ]).then(([teams, members]) => {
      if (!current()) return;
      if (teams.status === "fulfilled" && members.status === "fulfilled") {
        this.loaded = { server, session };
        const own = members.value.find((m) => isOperator(m, session));
        this.store.update({
          teams: teams.value,
          ...(own ? { availability: own.availability } : {}),
        });
        return;
      }
      const expired = [teams, members].some(
        (r) => r.status === "rejected" && r.reason instanceof ApiError && r.reason.status === 401,
      );
      if (expired) this.sessionExpired();
    });
  }

  private async ownAvailability(server: string, session: Session): Promise<string | null> {
    if (operatorId(session) === null) return null;
    try {
      const members = await this.services.listMembers(server, session);
      return members.find((m) => isOperator(m, session))?.availability ?? null;
    } catch {
      return null;
    }
  }

  close(): void {
    this.endShowing();
    this.generation.next();
  }

  /**
   * Switches between available and away. Resolves with the message to show when the change
   * failed; a 401 ends the session instead, as everywhere else, and shows nothing.
   */
  async toggleAvailability(): Promise<string | null> {
    const { availability, availabilityBusy } = this.store.get();
    const session = this.session;
    if (availabilityBusy || !session || !this.shown) return null;
    const generation = this.generation.current();
    const server = this.server;
    const wanted = availability === "online" ? "away" : "online";
    this.store.update({ availabilityBusy: true });
    try {
      const member = await this.services.setAvailability(server, session, wanted);
      if (this.generation.isCurrent(generation)) {
        this.store.update({ availability: member.availability });
      }
      return null;
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        if (this.shown) this.sessionExpired();
        return null;
      }
      // Whatever happened, the switch ends on the server's value, read again.
      const stored = await this.ownAvailability(server, session);
      if (!this.shown) return null;
      if (stored !== null && this.generation.isCurrent(generation)) {
        this.store.update({ availability: stored });
      }
      if (stored === wanted && isAmbiguousFailure(error)) return null;
      return (error instanceof ApiError && error.message) || strings().errors.generic;
    } finally {
      this.store.update({ availabilityBusy: false });
    }
  }
}
