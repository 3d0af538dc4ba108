/*
 * Drives the Outbox with a fake network and fake services, following queued replies from writing
 * to sending, failure or removal. A reply goes out once a session has been resumed and the network
 * is there, and the conversation is read before its write. Replies to one conversation go in
 * order, while different conversations proceed side by side. The tests read the outcome from the
 * queue's entries, from the recorded calls with their keys, and from the conversations the outbox
 * hands to its listener.
 */
import { networkFake } from "../platform/testing";
import { ApiError, DeviceOffline } from "../service";
import type { Conversation } from "../service/types";
import { makeConversation, makeMessage, makeSession } from "../testing/factories";
import type { ChatServices } from "./chatServices";
import { Outbox, outboxScope, type OutboxServices } from "./outbox";
import { fakeChatServices } from "./testing/fakeServices";

const SERVER = "http://server";
const session = makeSession();

/**
 * `seen` collects the conversations the outbox publishes, and `statuses` shows the queue in order
 * as "text:status", so one assertion covers order, content and state.
 */
function setUp() {
  const fake = fakeChatServices();
  const outbox = new Outbox(fake.services as unknown as OutboxServices);
  const expired = jest.fn();
  outbox.setSessionExpiredHandler(expired);
  const seen: Conversation[] = [];
  outbox.onConversation((_, c) => seen.push(c));
  const write = (conversationId: string, text: string) =>
    outbox.add(SERVER, session, conversationId, { text, file: null, quoted: null });
  const statuses = () => outbox.entries.map((e) => `${e.text}:${e.status}`);
  return { fake, outbox, expired, seen, write, statuses };
}

type Fake = ReturnType<typeof fakeChatServices>;

/**
 * Ids come from the position, so a longer list keeps the earlier messages: ["first", "second"]
 * gives A-0 and A-1, and A-1 is the new one after ["first"]. The sender is the signed-in operator,
 * because a colleague's message would not count as the send.
 */
const thread = (id: string, texts: string[] = [], overrides: Partial<Conversation> = {}) =>
  makeConversation({
    id,
    messages: texts.map((content, i) =>
      makeMessage({ id: `${id}-${i}`, role: "assistant", content, sender_id: session.user_id }),
    ),
    ...overrides,
  });

/** The reply calls made so far: conversation, text and key. */
const replies = (fake: Fake) =>
  fake.calls("reply").map((c) => {
    // The conversation is the third argument, the text the fourth and the options, which carry the
    // key, the sixth.
    const [, , id, text, , options] = c.args as Parameters<ChatServices["reply"]>;
    return `${id}:${text}:${options?.idempotencyKey}`;
  });

beforeEach(() => {
  // Tests start offline so that replies pile up before anything is sent. Those about an online
  // device switch this before they write.
  networkFake.offline = true;
});

describe("replies written offline", () => {
  it("go out when the network returns, one at a time per conversation, with the keys they got", async () => {
    const { fake, outbox, write, seen } = setUp();
    outbox.resume(SERVER, session);
    write("A", "first");
    write("B", "other");
    write("A", "second");
    expect(fake.calls("getConversation")).toHaveLength(0);
    // Keys are given when a reply is written, in the order of writing: 0 for "first", 1 for
    // "other", 2 for "second". The sends below must carry these same keys.
    const keys = outbox.entries.map((e) => e.idempotencyKey);

    networkFake.set(false);
    // Both conversations start together; each is checked before its write.
    expect(fake.waiting("getConversation")).toBe(2);
    await fake.next("getConversation").answer(thread("A"));
    await fake.next("getConversation").answer(thread("B"));
    expect(replies(fake)).toEqual([`A:first:${keys[0]}`, `B:other:${keys[1]}`]);

    await fake.next("reply").answer(thread("A", ["first"]));
    // "second" has not been written yet: the thread is read again for it, although the answer to
    // "first" has just brought that thread.
    expect(fake.calls("reply")).toHaveLength(2);
    await fake.next("getConversation").answer(thread("A", ["first"]));
    expect(replies(fake)[2]).toBe(`A:second:${keys[2]}`);
    await fake.next("reply").answer(thread("B", ["other"]));
    await fake.next("reply").answer(thread("A", ["first", "second"]));

    expect(outbox.entries).toEqual([]);
    // The answers to the three writes, in order: A with one message, B with one, A with two. The
    // reads before each write are not published, or lengths of 0 would appear here too.
    expect(seen.map((c) => c.messages?.length)).toEqual([1, 1, 2]);
  });

  it("wait while the session is not usable, and only the current operator's go", async () => {
    const { fake, outbox, write } = setUp();
    networkFake.offline = false;
    write("A", "before the session");
    // The device is online, but without `resume` there is no session to send with.
    expect(fake.calls("getConversation")).toHaveLength(0);
    outbox.add(SERVER, makeSession({ user_id: "someone-else" }), "A", {
      text: "theirs",
      file: null,
      quoted: null,
    });
    outbox.resume(SERVER, session);
    expect(fake.calls("getConversation")).toHaveLength(1);
    // Two replies are queued, but the count covers those of the resumed operator; the other's
    // reply neither goes out nor shows in it.
    expect(outbox.count()).toBe(1);
    // The scope holds both the server and the operator, so the same person on another server has a
    // separate queue.
    expect(outboxScope(SERVER, session)).toBe(`${SERVER}:7:u1`);
  });
});

describe("a refusal", () => {
  it("lands on its reply, holds the ones after it in that conversation, not the others", async () => {
    const { fake, outbox, write, statuses } = setUp();
    outbox.resume(SERVER, session);
    write("A", "too big");
    write("A", "after");
    write("B", "elsewhere");
    networkFake.set(false);
    await fake.next("getConversation").answer(thread("A"));
    await fake.next("getConversation").answer(thread("B"));
    // The reply to A was issued first, so this failure lands on "too big" and the next answer
    // belongs to B.
    await fake.next("reply").fail(new ApiError("That file is too large.", 413));
    await fake.next("reply").answer(thread("B", ["elsewhere"]));
    expect(statuses()).toEqual(["too big:failed", "after:waiting"]);
    expect(outbox.entries[0].failure).toEqual({ text: "That file is too large.", refused: true });
    // One call for A and one for B. "after" was held back, because sending it past the failed
    // reply would change the order of the conversation.
    expect(fake.calls("reply")).toHaveLength(2);

    // Retried: a new write, so a new key; the one behind follows it.
    const firstKey = outbox.entries[0].idempotencyKey;
    outbox.retry(outbox.entries[0].id);
    // A retry goes through the same read before its write as a first attempt.
    await fake.next("getConversation").answer(thread("A"));
    const [, , , , , options] = fake.calls("reply")[2].args as Parameters<ChatServices["reply"]>;
    expect(options?.idempotencyKey).not.toBe(firstKey);
    await fake.next("reply").answer(thread("A", ["too big"]));
    await fake.next("getConversation").answer(thread("A", ["too big"]));
    expect(replies(fake)[3]).toMatch(/^A:after:/);
  });

  // In the second row the flag still says the window is open while its end lies in the past, so
  // the end time has to decide. Neither row reaches the write.
  it.each<[string, Partial<Conversation>, string]>([
    ["resolved", { status: "resolved" }, "Not sent: this conversation was resolved meanwhile."],
    [
      "a window that closed",
      {
        channel: "whatsapp_cloud",
        reply_window_open: true,
        reply_window_until: "2020-01-01T00:00:00Z",
      },
      "Not sent: the reply window closed meanwhile.",
    ],
  ])("by the check at send time (%s) sends nothing", async (_, change, text) => {
    const { fake, outbox, write, seen } = setUp();
    outbox.resume(SERVER, session);
    write("A", "late");
    networkFake.set(false);
    await fake.next("getConversation").answer(thread("A", [], change));
    expect(fake.calls("reply")).toHaveLength(0);
    // Marked as refused although no write was made: the reason lies in the conversation's state,
    // not in a lost answer.
    expect(outbox.entries[0].failure).toEqual({ text, refused: true });
    // The open conversation learns the state that refused it.
    expect(seen).toHaveLength(1);
  });
});

describe("a lost answer", () => {
  it("when the network went meanwhile: waits, and goes again with the same key", async () => {
    const { fake, outbox, write, statuses } = setUp();
    outbox.resume(SERVER, session);
    write("A", "first");
    write("A", "second");
    networkFake.set(false);
    await fake.next("getConversation").answer(thread("A"));
    await fake.next("reply").answer(thread("A", ["first"]));
    await fake.next("getConversation").answer(thread("A", ["first"]));
    // "first" has left the queue, so the entry at index 0 is now "second".
    const key = outbox.entries[0].idempotencyKey;

    // The network goes while the write of "second" is under way, so its failure says nothing about
    // whether the server got it.
    networkFake.set(true);
    await fake.next("reply").fail(new ApiError("Could not reach the server", 0));
    expect(statuses()).toEqual(["second:waiting"]);
    // The reads before the two writes and no third: offline, there is no point in checking whether
    // the reply landed.
    expect(fake.calls("getConversation")).toHaveLength(2);

    networkFake.set(false);
    await fake.next("getConversation").answer(thread("A", ["first", "second"]));
    // The thread just read already shows "second", yet the reply goes again. The unchanged key is
    // what ties this call to the first attempt, so a new one here would risk a double message.
    expect(replies(fake)[2]).toBe(`A:second:${key}`);
    await fake.next("reply").answer(thread("A", ["first", "second"]));
    expect(outbox.entries).toEqual([]);
  });

  it("online: the conversation read again shows it landed, so it is not sent twice", async () => {
    const { fake, outbox, write } = setUp();
    networkFake.offline = false;
    outbox.resume(SERVER, session);
    write("A", "hello");
    await fake.next("getConversation").answer(thread("A"));
    await fake.next("reply").fail(new ApiError("", 200));
    // A-0 was not in the thread read before the write, and it has this operator as sender and the
    // same text, so the reply counts as landed and leaves the queue.
    await fake.next("getConversation").answer(thread("A", ["hello"]));
    expect(outbox.entries).toEqual([]);
    expect(fake.calls("reply")).toHaveLength(1);
  });

  it("online and not found: stops on the bubble, and its retry keeps the key", async () => {
    const { fake, outbox, write } = setUp();
    networkFake.offline = false;
    outbox.resume(SERVER, session);
    write("A", "hello");
    const key = outbox.entries[0].idempotencyKey;
    await fake.next("getConversation").answer(thread("A"));
    await fake.next("reply").fail(new ApiError("Could not reach the server", 0));
    await fake.next("getConversation").answer(thread("A"));
    // `refused` is false because nobody turned the reply down; its fate is merely unknown. That is
    // why the retry below keeps the key, while a retry after a refusal gets a new one.
    expect(outbox.entries[0].failure).toEqual({
      text: "Could not reach the server",
      refused: false,
    });
    outbox.retry(outbox.entries[0].id);
    await fake.next("getConversation").answer(thread("A"));
    expect(replies(fake)[1]).toBe(`A:hello:${key}`);
  });
});

describe("cancel, delete and sign-out", () => {
  it("cancel removes a waiting reply, never one under way", async () => {
    const { fake, outbox, write, statuses } = setUp();
    outbox.resume(SERVER, session);
    write("A", "keep");
    write("A", "drop");
    outbox.discard(outbox.entries[1].id);
    expect(statuses()).toEqual(["keep:waiting"]);

    // From here "keep" is under way, even though its first request is still the read and no write
    // has been made. Discarding and taking back must both leave it alone.
    networkFake.set(false);
    outbox.discard(outbox.entries[0].id);
    expect(outbox.takeBack(outbox.entries[0].id)).toBeNull();
    expect(statuses()).toEqual(["keep:sending"]);
    await fake.next("getConversation").answer(thread("A"));
    await fake.next("reply").answer(thread("A", ["keep"]));
    expect(fake.calls("reply")).toHaveLength(1);
  });

  it("a failed reply can be taken back for the composer", async () => {
    const { fake, outbox, write } = setUp();
    outbox.resume(SERVER, session);
    write("A", "fix me");
    networkFake.set(false);
    await fake.next("getConversation").answer(thread("A", [], { status: "resolved" }));
    // Taking back both returns the reply and removes it, so the text is not left in the queue
    // while it is edited and sent anew.
    const taken = outbox.takeBack(outbox.entries[0].id);
    expect(taken?.text).toBe("fix me");
    expect(outbox.entries).toEqual([]);
  });

  it("sign-out drops everything, and an answer that comes after changes nothing", async () => {
    const { fake, outbox, write, seen } = setUp();
    outbox.resume(SERVER, session);
    write("A", "one");
    write("B", "two");
    networkFake.set(false);
    // Leaves the two conversations at different steps: A has its write under way, B still waits
    // for the read before it.
    await fake.next("getConversation").answer(thread("A"));
    outbox.clear();
    expect(outbox.count()).toBe(0);
    await fake.next("reply").answer(thread("A", ["one"]));
    await fake.next("getConversation").answer(thread("B"));
    // B's read is answered after the clearing, and no write may follow it. The one call is A's,
    // made before.
    expect(fake.calls("reply")).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it("a 401 ends the session and leaves the reply waiting", async () => {
    const { fake, outbox, write, expired, statuses } = setUp();
    outbox.resume(SERVER, session);
    write("A", "one");
    networkFake.set(false);
    await fake.next("getConversation").answer(thread("A"));
    await fake.next("reply").fail(new ApiError("Session expired", 401));
    expect(expired).toHaveBeenCalledTimes(1);
    // The reply itself was not turned down, so it stays waiting instead of being marked as failed.
    expect(statuses()).toEqual(["one:waiting"]);
  });

  it("a refusal for want of a network keeps it waiting", async () => {
    const { fake, outbox, write, statuses } = setUp();
    networkFake.offline = false;
    outbox.resume(SERVER, session);
    write("A", "one");
    // The device counts as online here and the request itself reports that there is no network.
    // This must be handled like being offline, without a failure on the reply.
    await fake.next("getConversation").fail(new DeviceOffline("You're offline"));
    expect(statuses()).toEqual(["one:waiting"]);
  });
});
