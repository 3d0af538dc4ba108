import { createGeneration } from "../lib/generation";
import { ScreenController } from "../lib/screenController";
import { timezoneOffsetMinutes } from "../platform/locale";
import { isCancelled } from "../service";
import type { Report, Session, Team } from "../service/types";
import { reportRange, type ReportRange } from "./rules";
import { workspaceServices, type WorkspaceServices } from "./workspaceServices";

export type PeriodDays = 7 | 30;

export interface ReportsState {
  days: PeriodDays;
  channel: string;
  teamId: string;
  teams: Team[];
  report: Report | null;
  loading: boolean;
  refreshing: boolean;
  error: string;
  /** The period of the report asked for last. */
  range: ReportRange;
}

const systemClock = () => new Date();

function rangeAt(days: number, at: Date): ReportRange {
  return reportRange(days, at, timezoneOffsetMinutes(at));
}

export function sameRange(a: ReportRange, b: ReportRange): boolean {
  return a.from === b.from && a.to === b.to && a.tz_offset === b.tz_offset;
}

/**
 * The reports tab: the period and filters, the team choices and one report at a time. Every
 * change cancels the report still on its way; team lists overtaken by a newer one are dropped.
 */
export class ReportsController extends ScreenController<ReportsState> {
  private readonly teamLoads = createGeneration();
  private reportLoad: AbortController | null = null;

  constructor(
    private readonly handleError: (error: unknown) => string,
    private readonly clock: () => Date = systemClock,
    private readonly services: WorkspaceServices = workspaceServices,
  ) {
    super({
      days: 7,
      channel: "",
      teamId: "",
      teams: [],
      report: null,
      loading: true,
      refreshing: false,
      error: "",
      range: rangeAt(7, clock()),
    });
  }

  /** Shown for this server and session, first or again after either changed. */
  show(server: string, session: Session): void {
    this.beginShowing(server, session);
    this.loadTeams();
    this.loadReport();
  }

  close(): void {
    this.endShowing();
    this.teamLoads.next();
    this.reportLoad?.abort();
    this.reportLoad = null;
  }

  /** Called at every drawing: a day that turned or a zone that changed asks for a new report. */
  readonly checkRange = () => {
    const { days, range } = this.store.get();
    if (this.shown && !sameRange(range, rangeAt(days, this.clock()))) this.loadReport();
  };

  readonly setDays = (days: PeriodDays) => this.choose({ days });
  readonly setChannel = (channel: string) => this.choose({ channel });
  readonly setTeamId = (teamId: string) => this.choose({ teamId });

  /** Pull-to-refresh and the error's retry. */
  readonly refresh = () => {
    this.store.update({ refreshing: true });
    this.reload();
  };

  /** Both lists again, as a refresh does but without its spinner. */
  readonly reload = () => {
    if (!this.shown) return;
    this.loadTeams();
    this.loadReport();
  };

  private choose(patch: Partial<Pick<ReportsState, "days" | "channel" | "teamId">>): void {
    const state = this.store.get();
    const keys = Object.keys(patch) as (keyof typeof patch)[];
    if (keys.every((key) => state[key] === patch[key])) return;
    this.store.update(patch);
    if (this.shown) this.loadReport();
  }

  private loadTeams(): void {
    const session = this.session;
    if (!session) return;
    this.teamLoads.next();
    const current = this.stillCurrent(this.teamLoads);
    this.services.listTeams(this.server, session).then(
      (teams) => {
        if (current()) this.store.update({ teams });
      },
      (e: unknown) => {
        if (current()) {
          this.store.update({ error: this.handleError(e) });
        }
      },
    );
  }

  private loadReport(): void {
    const session = this.session;
    if (!session) return;
    this.reportLoad?.abort();
    const cancel = new AbortController();
    this.reportLoad = cancel;
    const { days, channel, teamId } = this.store.get();
    const range = rangeAt(days, this.clock());
    // What the previous request showed goes at once, so no frame pairs it with the new filters.
    this.store.update({ range, loading: true, report: null, error: "" });
    this.services
      .getReport(this.server, session, {
        ...range,
        channel: channel || undefined,
        team_id: teamId || undefined,
        signal: cancel.signal,
      })
      .then(
        (report) => {
          if (cancel.signal.aborted) return;
          this.store.update({ report, loading: false, refreshing: false });
        },
        (e: unknown) => {
          if (cancel.signal.aborted || isCancelled(e)) return;
          this.store.update({ error: this.handleError(e), loading: false, refreshing: false });
        },
      );
  }
}
