import { useCallback, useEffect, useRef, useState } from "react";

import { useOnReconnect } from "../lib/connectivity";
import { useGeneration, useStillShown } from "../lib/generation";
import { useLatest } from "../lib/useLatest";
import { ApiError } from "../service";
import type { Member, Session, Team, TeamInput } from "../service/types";
import { workspaceStrings } from "../ui/strings";
import { TEAMS_MANAGE, hasPermission, isOnline, replaceMember } from "./rules";
import { workspaceServices, type WorkspaceServices } from "./workspaceServices";

export interface PanelProps {
  server: string;
  session: Session;
  brand: string;
  handleError: (error: unknown) => string;
  services?: WorkspaceServices;
}

/** The team open in the editor: a new one, an existing one, or none. */
export type Editing = Team | "new" | null;

interface Lists {
  teams: Team[];
  members: Member[];
}

const EMPTY: Lists = { teams: [], members: [] };

export function useTeamsPanel({
  server,
  session,
  handleError,
  services = workspaceServices,
}: Omit<PanelProps, "brand">) {
  const [lists, setLists] = useState<Lists>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [refreshing, setRefreshing] = useState(false);
  const [editing, setEditing] = useState<Editing>(null);
  const [saving, setSaving] = useState(false);
  const [editorError, setEditorError] = useState("");
  // Counts successful saves, so the panel can confirm each one after the sheet closes.
  const [savedCount, setSavedCount] = useState(0);
  const [availabilityBusy, setAvailabilityBusy] = useState(false);

  const loads = useGeneration();
  const shown = useStillShown();
  const saveInFlight = useRef(false);
  const availabilityInFlight = useRef(false);
  const errorText = useLatest(handleError);
  const canManage = hasPermission(session, TEAMS_MANAGE);

  const load = useCallback(async () => {
    // An availability change overrules loads; its own result is what should show.
    if (availabilityInFlight.current) {
      setRefreshing(false);
      return;
    }
    const n = loads.next();
    let next: Lists | null = null;
    let failure: unknown = null;
    try {
      const [teams, members] = await Promise.all([
        services.listTeams(server, session),
        services.listMembers(server, session),
      ]);
      next = { teams, members };
    } catch (e) {
      failure = e;
    }
    if (!shown.current || !loads.isCurrent(n)) return;
    if (next) {
      setLists(next);
      setError("");
    } else {
      setError(errorText.current(failure));
    }
    setLoading(false);
    setRefreshing(false);
  }, [server, session, services, loads, shown, errorText]);

  useEffect(() => {
    void load();
  }, [load]);

  // Whatever is still running when the tab closes must not land.
  useEffect(() => () => void loads.next(), [loads]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const retry = useCallback(() => void load(), [load]);
  useOnReconnect(retry);

  const toggleAvailability = useCallback(
    async (member: Member) => {
      if (availabilityInFlight.current) return;
      availabilityInFlight.current = true;
      loads.next();
      setRefreshing(false);
      setAvailabilityBusy(true);
      try {
        const updated = await services.setAvailability(
          server,
          session,
          isOnline(member) ? "away" : "online",
        );
        if (shown.current) {
          setLists((current) => replaceMember(current.teams, current.members, updated));
          setError("");
        }
      } catch (e) {
        if (shown.current) setError(errorText.current(e));
      } finally {
        availabilityInFlight.current = false;
        if (shown.current) setAvailabilityBusy(false);
      }
    },
    [server, session, services, loads, shown, errorText],
  );

  const openEditor = useCallback(
    (team: Team | "new") => {
      if (!canManage) return;
      setEditorError("");
      setEditing(team);
    },
    [canManage],
  );

  const closeEditor = useCallback(() => {
    if (saveInFlight.current) return;
    setEditing(null);
  }, []);

  const save = useCallback(
    async (input: TeamInput) => {
      if (!canManage || editing === null || saveInFlight.current) return;
      saveInFlight.current = true;
      setSaving(true);
      setEditorError("");
      try {
        if (editing === "new") await services.createTeam(server, session, input);
        else await services.updateTeam(server, session, editing.id, input);
        if (shown.current) {
          setEditing(null);
          setSavedCount((n) => n + 1);
          await load();
        }
      } catch (e) {
        if (shown.current) {
          setEditorError(
            e instanceof ApiError && e.status === 409
              ? workspaceStrings().duplicateName
              : errorText.current(e),
          );
        }
      } finally {
        saveInFlight.current = false;
        if (shown.current) setSaving(false);
      }
    },
    [canManage, editing, server, session, services, shown, load, errorText],
  );

  return {
    teams: lists.teams,
    members: lists.members,
    loading,
    error,
    refreshing,
    editing: canManage ? editing : null,
    saving,
    editorError,
    savedCount,
    availabilityBusy,
    canManage,
    refresh,
    retry,
    toggleAvailability,
    openEditor,
    closeEditor,
    save,
  };
}

export type TeamsPanelState = ReturnType<typeof useTeamsPanel>;
