/*
 * Binds a TeamsController to React: the effect points it at a server and session, its snapshots
 * drive rendering, and its actions are returned beside the state.
 */
import { useEffect, useState, useSyncExternalStore } from "react";

import { useOnWorkspaceBack } from "../lib/workspaceReturn";
import { useLatest } from "../lib/useLatest";
import type { Session } from "../service/types";
import { TEAMS_MANAGE, hasPermission } from "./rules";
import { TeamsController, type Editing } from "./teamsController";
import type { WorkspaceServices } from "./workspaceServices";

export type { Editing };

export interface PanelProps {
  server: string;
  session: Session;
  handleError: (error: unknown) => string;
  services?: WorkspaceServices;
}

export function useTeamsPanel({ server, session, handleError, services }: PanelProps) {
  const errorText = useLatest(handleError);
  // Built once per mount, so a later `services` prop is ignored, while errors still reach the
  // newest `handleError` through the ref.
  const [panel] = useState(() => new TeamsController((e) => errorText.current(e), services));
  const state = useSyncExternalStore(panel.subscribe, panel.getSnapshot);

  // A changed server or session object closes the panel before showing it again; unmounting closes
  // it too.
  useEffect(() => {
    panel.show(server, session);
    return () => panel.close();
  }, [panel, server, session]);

  useOnWorkspaceBack(session.token, panel.retry);

  const canManage = hasPermission(session, TEAMS_MANAGE);
  // `editing` must follow the spread to override it: without TEAMS_MANAGE an open editor reads as
  // null, though the controller's state keeps it.
  return {
    ...state,
    editing: canManage ? state.editing : null,
    canManage,
    refresh: panel.refresh,
    retry: panel.retry,
    toggleAvailability: panel.toggleAvailability,
    openEditor: panel.openEditor,
    closeEditor: panel.closeEditor,
    save: panel.save,
  };
}

export type TeamsPanelState = ReturnType<typeof useTeamsPanel>;
