import { useEffect, useState, useSyncExternalStore } from "react";

import { useOnWorkspaceBack } from "../lib/workspaceReturn";
import { useLatest } from "../lib/useLatest";
import { timezoneOffsetMinutes } from "../platform/locale";
import type { Session } from "../service/types";
import { ReportsController, sameRange, type PeriodDays } from "./reportsController";
import { reportRange } from "./rules";
import type { WorkspaceServices } from "./workspaceServices";

export type { PeriodDays };

interface Options {
  server: string;
  session: Session;
  handleError: (error: unknown) => string;
  /** The clock; tests hand in a fixed one. */
  now?: () => Date;
  services?: WorkspaceServices;
}

const systemClock = () => new Date();

export function useReportsPanel({
  server,
  session,
  handleError,
  now = systemClock,
  services,
}: Options) {
  const errorText = useLatest(handleError);
  const clock = useLatest(now);
  const [panel] = useState(
    () =>
      new ReportsController(
        (e) => errorText.current(e),
        () => clock.current(),
        services,
      ),
  );
  const state = useSyncExternalStore(panel.subscribe, panel.getSnapshot);

  useEffect(() => {
    panel.show(server, session);
    return () => panel.close();
  }, [panel, server, session]);

  // Worked out at every drawing: a day that turns or a zone that changes asks for a new report.
  const at = now();
  const range = reportRange(state.days, at, timezoneOffsetMinutes(at));
  useEffect(() => panel.checkRange());
  useOnWorkspaceBack(session.token, panel.reload);

  // Until the new request is on its way, show what it will start with rather than the old report.
  const stale = !sameRange(range, state.range);
  return {
    days: state.days,
    setDays: panel.setDays,
    channel: state.channel,
    setChannel: panel.setChannel,
    teamId: state.teamId,
    setTeamId: panel.setTeamId,
    teams: state.teams,
    report: stale ? null : state.report,
    loading: stale || state.loading,
    refreshing: state.refreshing,
    error: stale ? "" : state.error,
    range,
    refresh: panel.refresh,
  };
}

export type ReportsPanelState = ReturnType<typeof useReportsPanel>;
