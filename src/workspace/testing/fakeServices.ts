/*
 * Gives tests a fake of the workspace services and a way to hold report requests open, so a test
 * decides when and how each one ends.
 */
import { deferred, type Deferred } from "../../lib/deferred";
import { RequestCancelled } from "../../service";
import type { Report, ReportQuery } from "../../service/types";
import { fakeOperations } from "../../testing/fakeOperations";
import { workspaceServices } from "../workspaceServices";

export const fakeWorkspaceServices = () => fakeOperations(workspaceServices);

/** Each report request stays open until the test answers it, and is rejected when cancelled. */
export function holdReports(services: ReturnType<typeof fakeWorkspaceServices>) {
  const pending: { query: ReportQuery; answer: Deferred<Report> }[] = [];
  services.getReport.mockImplementation((_server, _session, query) => {
    const answer = deferred<Report>();
    query.signal?.addEventListener("abort", () => answer.reject(new RequestCancelled()));
    pending.push({ query, answer });
    return answer.promise;
  });
  // The array is live: requests made later are appended in call order, so pending[1] is the second
  // one.
  return pending;
}
