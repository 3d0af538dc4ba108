import { createGeneration } from "../lib/generation";
import { ScreenController } from "../lib/screenController";
import { randomId } from "../platform/randomId";
import { ApiError, isAmbiguousFailure } from "../service";
import type { Member, Session, Team, TeamInput } from "../service/types";
import { workspaceStrings } from "../ui/strings";
import { TEAMS_MANAGE, hasPermission, isOnline, replaceMember, savedTeam } from "./rules";
import { workspaceServices, type WorkspaceServices } from "./workspaceServices";

/** The team open in the editor: a new one, an existing one, or none. */
export type Editing = Team | "new" | null;

export interface TeamsState {
  teams: Team[];
  members: Member[];
  loading: boolean;
  error: string;
  refreshing: boolean;
  editing: Editing;
  saving: boolean;
  editorError: string;
  /** Counts successful saves, so the panel can confirm each one after the sheet closes. */
  savedCount: number;
  availabilityBusy: boolean;
}

const initialState = (): TeamsState => ({
  teams: [],
  members: [],
  loading: true,
  error: "",
  refreshing: false,
  editing: null,
  saving: false,
  editorError: "",
  savedCount: 0,
  availabilityBusy: false,
});

/**
 * The teams tab: both lists, the operator's own availability and the team editor. Loads overtaken
 * by a newer one or by an availability change are dropped; one save and one change at a time.
 */
export class TeamsController extends ScreenController<TeamsState> {
  private readonly loads = createGeneration();
  private saveInFlight = false;
  private availabilityInFlight = false;
  // The new-team form's Idempotency-Key: kept while the same input is saved again.
  private createKey: { intent: string; key: string } | null = null;

  constructor(
    private readonly handleError: (error: unknown) => string,
    private readonly services: WorkspaceServices = workspaceServices,
  ) {
    super(initialState());
  }

  /** Shown for this server and session, first or again after either changed. */
  show(server: string, session: Session): void {
    this.beginShowing(server, session);
    void this.load();
  }

  /** Whatever is still running when the tab closes must not land. */
  close(): void {
    this.endShowing();
    this.loads.next();
  }

  private get canManage(): boolean {
    return this.session !== null && hasPermission(this.session, TEAMS_MANAGE);
  }

  /** Pull-to-refresh. */
  readonly refresh = () => {
    this.store.update({ refreshing: true });
    void this.load();
  };

  /** The error's retry, and the network coming back. */
  readonly retry = () => void this.load();

  private async load(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // An availability change overrules loads; its own result is what should show.
    if (this.availabilityInFlight) {
      this.store.update({ refreshing: false });
      return;
    }
    const n = this.loads.next();
    let next: Pick<TeamsState, "teams" | "members"> | null = null;
    let failure: unknown = null;
    try {
      const [teams, members] = await Promise.all([
        this.services.listTeams(this.server, session),
        this.services.listMembers(this.server, session),
      ]);
      next = { teams, members };
    } catch (e) {
      failure = e;
    }
    if (!this.shown || !this.loads.isCurrent(n)) return;
    const settled = { loading: false, refreshing: false };
    if (next) this.store.update({ ...next, error: "", ...settled });
    else this.store.update({ error: this.handleError(failure), ...settled });
  }

  readonly toggleAvailability = async (member: Member): Promise<void> => {
    const session = this.session;
    if (!session || this.availabilityInFlight) return;
    this.availabilityInFlight = true;
    this.loads.next();
    this.store.update({ refreshing: false, availabilityBusy: true });
    const wanted = isOnline(member) ? "away" : "online";
    try {
      const updated = await this.services.setAvailability(this.server, session, wanted);
      if (this.shown) this.store.update({ ...this.withMember(updated), error: "" });
    } catch (e) {
      // Whatever happened, the switch ends on the server's value, read again.
      const stored = await this.ownRecord(session, member);
      if (this.shown) {
        const done = stored && isAmbiguousFailure(e) && stored.availability === wanted;
        this.store.update({
          ...(stored ? this.withMember(stored) : null),
          error: done ? "" : this.handleError(e),
        });
      }
    } finally {
      this.availabilityInFlight = false;
      if (this.shown) this.store.update({ availabilityBusy: false });
    }
  };

  private withMember(member: Member): Pick<TeamsState, "teams" | "members"> {
    const { teams, members } = this.store.get();
    return replaceMember(teams, members, member);
  }

  /** The operator's member record as the server holds it now, or null when it cannot be read. */
  private async ownRecord(session: Session, member: Member): Promise<Member | null> {
    try {
      const all = await this.services.listMembers(this.server, session);
      return all.find((m) => String(m.id) === String(member.id)) ?? null;
    } catch {
      return null;
    }
  }

  readonly openEditor = (team: Team | "new") => {
    if (!this.canManage) return;
    // Each opening is a fresh form with a key of its own.
    if (team === "new") this.createKey = null;
    this.store.update({ editorError: "", editing: team });
  };

  readonly closeEditor = () => {
    if (this.saveInFlight) return;
    this.store.update({ editing: null });
  };

  readonly save = async (input: TeamInput): Promise<void> => {
    const session = this.session;
    const { editing, teams: before } = this.store.get();
    if (!session || !this.canManage || editing === null || this.saveInFlight) return;
    this.saveInFlight = true;
    this.store.update({ saving: true, editorError: "" });
    try {
      await this.send(session, editing, input, before);
      if (editing === "new") this.createKey = null;
      if (this.shown) {
        this.store.update({ editing: null, savedCount: this.store.get().savedCount + 1 });
        await this.load();
      }
    } catch (e) {
      if (this.shown) {
        this.store.update({
          editorError:
            e instanceof ApiError && e.status === 409
              ? workspaceStrings().duplicateName
              : this.handleError(e),
        });
      }
    } finally {
      this.saveInFlight = false;
      if (this.shown) this.store.update({ saving: false });
    }
  };

  /** Creates or updates; throws unless the team is known to be saved. */
  private async send(
    session: Session,
    editing: Team | "new",
    input: TeamInput,
    before: Team[],
  ): Promise<void> {
    try {
      if (editing === "new") {
        const intent = JSON.stringify(input);
        if (this.createKey?.intent !== intent) this.createKey = { intent, key: randomId() };
        const idempotencyKey = this.createKey.key;
        await this.services.createTeam(this.server, session, input, { idempotencyKey });
      } else {
        await this.services.updateTeam(this.server, session, editing.id, input);
      }
    } catch (e) {
      // No readable answer: the team list read again tells whether the save happened.
      if (!isAmbiguousFailure(e)) throw e;
      let teams: Team[] | null = null;
      try {
        teams = await this.services.listTeams(this.server, session);
      } catch {
        // Still no answer: the save's own failure is shown.
      }
      if (!teams || !savedTeam(before, teams, editing, input)) throw e;
    }
  }
}
