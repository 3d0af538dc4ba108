/*
 * Runs isAmbiguousFailure over a table of errors and the answer expected for each. Status 0 and
 * the 2xx codes count as ambiguous, the other rows do not. DeviceOffline also has status 0, yet
 * gives false because its class is tested before the status.
 */
import { ApiError, DeviceOffline, isAmbiguousFailure, RequestCancelled } from "./errors";

describe("a failure that may hide a write that happened", () => {
  it.each<[string, unknown, boolean]>([
    ["no answer, the time limit or a cut (status 0)", new ApiError("unreachable", 0), true],
    ["an empty or unreadable success body", new ApiError("Something went wrong", 200), true],
    ["an unreadable 201", new ApiError("Something went wrong", 201), true],
    ["a refusal by the server", new ApiError("Name taken", 409), false],
    ["a server failure", new ApiError("Down", 503), false],
    ["the consent gate, nothing sent", new ApiError("Review", 428), false],
    ["refused on the device while offline, nothing sent", new DeviceOffline("Offline"), false],
    ["the caller's own cancel", new RequestCancelled(), false],
    ["anything else", new Error("boom"), false],
  ])("%s", (_case, error, ambiguous) => {
    expect(isAmbiguousFailure(error)).toBe(ambiguous);
  });
});
