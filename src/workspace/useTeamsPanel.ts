import { useCallback, useEffect, useRef, useState } from "react";

import { useOnReconnect } from "../lib/connectivity";
import { useGeneration, useStillShown } from "../lib/generation";
import { useLatest } from "../lib/useLatest";
import { randomId } from "../platform/randomId";
import { ApiError, isAmbiguousFailure } from "../service";
import type { Member, Session, Team, TeamInput } from "../service/types";
import { workspaceStrings } from "../ui/strings";
import { TEAMS_MANAGE, hasPermission, isOnline, replaceMember, savedTeam } from "./rules";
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

/** The operator's member record as the server holds it now, or null when it cannot be read. */
async function ownRecord(
  services: WorkspaceServices,
  server: string,
  session: Session,
  member: Member,
): Promise<Member | null> {
  try {
    const all = await services.listMembers(server, session);
    return all.find((m) => String(m.id) === String(member.id)) ?? null;
  } catch {
    return null;
  }
}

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
  // The new-team form's Idempotency-Key: kept while the same input is saved again.
  const createKey = useRef<{ intent: string; key: string } | null>(null);
  const listsNow = useLatest(lists);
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
      const wanted = isOnline(member) ? "away" : "online";
      try {
        const updated = await services.setAvailability(server, session, wanted);
        if (shown.current) {
          setLists((current) => replaceMember(current.teams, current.members, updated));
          setError("");
        }
      } catch (e) {
        // Whatever happened, the switch ends on the server's value, read again.
        const stored = await ownRecord(services, server, session, member);
        if (shown.current) {
          if (stored) {
            setLists((current) => replaceMember(current.teams, current.members, stored));
          }
          const done = stored && isAmbiguousFailure(e) && stored.availability === wanted;
          if (done) setError("");
          else setError(errorText.current(e));
        }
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
      // Each opening is a fresh form with a key of its own.
      if (team === "new") createKey.current = null;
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
      const before = listsNow.current.teams;
      try {
        try {
          if (editing === "new") {
            const intent = JSON.stringify(input);
            if (createKey.current?.intent !== intent) {
              createKey.current = { intent, key: randomId() };
            }
            const idempotencyKey = createKey.current.key;
            await services.createTeam(server, session, input, { idempotencyKey });
          } else {
            await services.updateTeam(server, session, editing.id, input);
          }
        } catch (e) {
          // No readable answer: the team list read again tells whether the save happened.
          if (!isAmbiguousFailure(e)) throw e;
          let teams: Team[] | null = null;
          try {
            teams = await services.listTeams(server, session);
          } catch {
            // Still no answer: the save's own failure is shown.
          }
          if (!teams || !savedTeam(before, teams, editing, input)) throw e;
        }
        if (editing === "new") createKey.current = null;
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
    [canManage, editing, server, session, services, shown, load, errorText, listsNow],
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
