import {
  createTeam,
  getReport,
  listMembers,
  listTeams,
  setAvailability,
  updateTeam,
} from "../service";

/** The service operations the teams and reports panels use; tests hand in their own. */
export interface WorkspaceServices {
  listTeams: typeof listTeams;
  listMembers: typeof listMembers;
  setAvailability: typeof setAvailability;
  createTeam: typeof createTeam;
  updateTeam: typeof updateTeam;
  getReport: typeof getReport;
}

export const workspaceServices: WorkspaceServices = {
  listTeams,
  listMembers,
  setAvailability,
  createTeam,
  updateTeam,
  getReport,
};
