import { useCallback, useEffect, useState } from "react";

import { useOnReconnect } from "../lib/connectivity";
import { useGeneration, useStillShown } from "../lib/generation";
import { useLatest } from "../lib/useLatest";
import { timezoneOffsetMinutes } from "../platform/locale";
import { isCancelled } from "../service";
import type { Report, Session, Team } from "../service/types";
import { reportRange } from "./rules";
import { workspaceServices, type WorkspaceServices } from "./workspaceServices";

export type PeriodDays = 7 | 30;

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
  services = workspaceServices,
}: Options) {
  const [days, setDays] = useState<PeriodDays>(7);
  const [channel, setChannel] = useState("");
  const [teamId, setTeamId] = useState("");
  const [teams, setTeams] = useState<Team[]>([]);
  const [report, setReport] = useState<Report | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState("");
  const [refreshCount, setRefreshCount] = useState(0);

  const teamLoads = useGeneration();
  const shown = useStillShown();
  const errorText = useLatest(handleError);

  // Worked out at every drawing: a day that turns or a zone that changes asks for a new report.
  const at = now();
  const range = reportRange(days, at, timezoneOffsetMinutes(at));
  const { from, to, tz_offset } = range;

  useEffect(() => {
    const n = teamLoads.next();
    services.listTeams(server, session).then(
      (list) => {
        if (shown.current && teamLoads.isCurrent(n)) setTeams(list);
      },
      (e: unknown) => {
        if (shown.current && teamLoads.isCurrent(n)) setError(errorText.current(e));
      },
    );
  }, [server, session, services, refreshCount, teamLoads, shown, errorText]);

  useEffect(() => () => void teamLoads.next(), [teamLoads]);

  // A new request drops what the previous one showed; done while drawing, so no frame shows a
  // report that no longer matches the filters.
  const requestKey = JSON.stringify([
    server,
    session.token,
    session.portal_slug,
    from,
    to,
    tz_offset,
    channel,
    teamId,
    refreshCount,
  ]);
  const [shownKey, setShownKey] = useState(requestKey);
  if (shownKey !== requestKey) {
    setShownKey(requestKey);
    setLoading(true);
    setReport(null);
    setError("");
  }

  useEffect(() => {
    const controller = new AbortController();
    services
      .getReport(server, session, {
        from,
        to,
        tz_offset,
        channel: channel || undefined,
        team_id: teamId || undefined,
        signal: controller.signal,
      })
      .then(
        (next) => {
          if (controller.signal.aborted) return;
          setReport(next);
          setLoading(false);
          setRefreshing(false);
        },
        (e: unknown) => {
          if (controller.signal.aborted || isCancelled(e)) return;
          setError(errorText.current(e));
          setLoading(false);
          setRefreshing(false);
        },
      );
    // Changing any input, or closing the panel, cancels the request still running.
    return () => controller.abort();
  }, [server, session, services, from, to, tz_offset, channel, teamId, refreshCount, errorText]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setRefreshCount((c) => c + 1);
  }, []);
  useOnReconnect(() => setRefreshCount((c) => c + 1));

  return {
    days,
    setDays,
    channel,
    setChannel,
    teamId,
    setTeamId,
    teams,
    report,
    loading,
    refreshing,
    error,
    range,
    refresh,
  };
}

export type ReportsPanelState = ReturnType<typeof useReportsPanel>;
