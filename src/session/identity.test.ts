/*
 * Checks that one rule decides who the signed-in operator is, and that the member check, the chat
 * label, the inbox and the draft key all follow it. The first table runs each id pair through
 * every one of those readers except the key; the second covers the text form used in local keys.
 */
import { composerDraftKey, memberLabel } from "../conversation/chatRules";
import { InboxAccount } from "../inbox/inboxAccount";
import type { InboxServices } from "../inbox/inboxServices";
import type { Member, ScalarId } from "../service/types";
import { makeMember, makeSession } from "../testing/factories";
import { chatEn } from "../ui/strings/chat";
import { isMe } from "../workspace/rules";
import { isOperator, operatorKey } from "../../contract/identity";

// Member ids are typed as text but arrive as the server sends them.
const member = (id: ScalarId): Member => makeMember({ id: id as string, availability: "online" });

/**
 * Drives a real InboxAccount over fakes whose one member is "online", so a result of "away" means
 * that member was not taken for the operator.
 */
async function inboxAvailability(m: Member, user_id: ScalarId | null | undefined) {
  const services = {
    listTeams: jest.fn(async () => []),
    listMembers: jest.fn(async () => [m]),
  } as unknown as InboxServices;
  // The zero timeout lets the already resolved fake calls and their continuations run first; a
  // snapshot read straight after show() could precede them.
  const account = new InboxAccount(services);
  account.show("http://s", makeSession({ user_id }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return account.getSnapshot().availability;
}

describe("whether a member is the signed-in operator", () => {
  // Equal ids are not enough: 0 with 0 and "" with "" are false because operatorId turns both into
  // null before comparing.
  it.each<[ScalarId, ScalarId | null | undefined, boolean]>([
    ["5", "5", true],
    [5, 5, true],
    [5, "5", false],
    ["5", 5, false],
    ["u1", "U1", false],
    [0, 0, false],
    ["", "", false],
    ["u1", null, false],
    ["u1", undefined, false],
  ])("member %p, user_id %p: %p, read alike by every screen", async (id, user_id, expected) => {
    const session = makeSession({ user_id });
    expect(isOperator(member(id), session)).toBe(expected);
    expect(isMe(member(id), session)).toBe(expected);
    expect(memberLabel({ id: id as string, name: "Ana", email: "a@x" }, session, chatEn)).toBe(
      expected ? "Ana (You)" : "Ana",
    );
    // The inbox takes the availability only from the operator's own member.
    expect(await inboxAvailability(member(id), user_id)).toBe(expected ? "online" : "away");
  });
});

describe("the operator as it enters local keys", () => {
  // Keys drop the type that isOperator compares: 42 and "42" both give "42".
  it.each<[ScalarId | null | undefined, string]>([
    [42, "42"],
    ["u1", "u1"],
    [0, "legacy"],
    ["", "legacy"],
    [null, "legacy"],
    [undefined, "legacy"],
  ])("user_id %p is %s, in the draft key too", (user_id, key) => {
    const session = makeSession({ user_id });
    expect(operatorKey(session)).toBe(key);
    expect(composerDraftKey("http://s", session, "c1")).toBe(`http://s:7:${key}:c1`);
  });
});
