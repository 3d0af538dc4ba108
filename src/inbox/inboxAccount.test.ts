/*
 * Checks where the availability switch ends, and which message it returns, when the change request
 * fails. The fake server can store a new value and still throw, so a lost answer can be told apart
 * from a change that never happened.
 */
import { ApiError } from "../service";
import type { Member } from "../service/types";
import { makeMember, makeSession } from "../testing/factories";
import { InboxAccount } from "./inboxAccount";
import type { InboxServices } from "./inboxServices";

/**
 * Status 0 stands for a request that got no answer, so its outcome on the server is unknown.
 */
const cut = () => new ApiError("Could not reach that server.", 0);

/** An account sheet whose server holds `stored` for the operator once the change has failed. */
async function failedChange(failure: ApiError, stored: string) {
  let me: Member = makeMember({ id: "u1", availability: "online" });
  const services = {
    listTeams: jest.fn(async () => []),
    listMembers: jest.fn(async () => [me]),
    setAvailability: jest.fn(async () => {
      me = { ...me, availability: stored };
      throw failure;
    }),
  } as unknown as InboxServices;
  const account = new InboxAccount(services);
  account.show("http://s", makeSession({ user_id: "u1" }));
  // show returns nothing to wait for, so these turns let its two loads land before the snapshot is
  // read.
  await Promise.resolve();
  await Promise.resolve();
  expect(account.getSnapshot().availability).toBe("online");
  const message = await account.toggleAvailability();
  return { message, shown: account.getSnapshot().availability };
}

describe("the availability switch after a failed change", () => {
  // Every case starts "online", so the value asked for is "away".
  it.each([
    ["a cut after the server changed it: done, no alert", cut(), "away", null],
    ["a cut before it did: the alert", cut(), "online", "Could not reach that server."],
    [
      "a refusal after a change: the alert, over the server's value",
      new ApiError("Busy", 503),
      "away",
      "Busy",
    ],
  ])("%s", async (_case, failure, stored, message) => {
    const result = await failedChange(failure, stored);
    expect(result).toEqual({ message, shown: stored });
  });
});
