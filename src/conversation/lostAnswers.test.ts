/*
 * Drives a ChatSession against fake services whose requests a test answers or fails by hand, to
 * pin what happens when a write's answer is lost. A write fails without a usable answer, the
 * session reads the conversation again, and that reloaded thread decides between success and the
 * error. Alongside, the tests follow the idempotency key, which must survive a retry of the same
 * content while the outcome is open and change once it is settled. The last group covers loads
 * that were overtaken by a newer load or by a new opening.
 */
import { clearComposerDrafts } from "../media/drafts";
import { alertsFake } from "../platform/testing";
import { ApiError, RequestCancelled } from "../service";
import type { Conversation, Message, OutgoingFile } from "../service/types";
import { makeConversation, makeMessage, makeSession } from "../testing/factories";
import { ChatSession, POLL_INTERVAL_MS } from "./chatSession";
import { fakeChatServices, settle, type FakeCall } from "./testing/fakeServices";

const SERVER = "http://server";
/**
 * Two failures that leave open whether the write happened: status 0, where no answer came, and a
 * 200 whose answer could not be used. After either one the session reads the conversation again
 * before it reports anything.
 */
const unreachable = () => new ApiError("Could not reach that server.", 0);
const unreadable = () => new ApiError("Something went wrong", 200);

/**
 * Returns with the opening load still waiting, so a test can stall or fail it. Tests that need a
 * thread on screen go through `loaded` instead.
 */
function open(conversation: Conversation) {
  const fake = fakeChatServices();
  const session = makeSession();
  const chat = new ChatSession(conversation, SERVER, session, fake.services);
  const expired = jest.fn();
  chat.setHandlers({ onSessionExpired: expired });
  chat.show(SERVER, session);
  return { chat, fake, expired, state: () => chat.getSnapshot() };
}

/**
 * The opening load and the markRead after it are answered here, in that order. What a test then
 * takes as the next getConversation is the check that follows its own write.
 */
async function loaded(conversation: Conversation) {
  const screen = open(conversation);
  await screen.fake.next("getConversation").answer(conversation);
  await screen.fake.next("markRead").answer();
  return screen;
}

const inbound = makeMessage({ id: "m-in", role: "user", content: "Do you have it?" });
/**
 * The window ends far in the future, so the sends below are not held back by a closed reply
 * window.
 */
const cloud = makeConversation({
  channel: "whatsapp_cloud",
  reply_window_open: true,
  reply_window_until: "2999-01-01T00:00:00Z",
  messages: [inbound],
});
const file: OutgoingFile = { uri: "file:///shelf.jpg", name: "shelf.jpg", type: "image/jpeg" };
// Written by the signed-in operator of `makeSession`.
const sent = (fields: Partial<Message>) =>
  makeMessage({ id: "m-out", role: "assistant", sender_type: "human", sender_id: "u1", ...fields });
/**
 * Differs from `cloud` by one message with a new id. The check looks for ids that the thread did
 * not hold before the write, so `m-in` is passed over and `m-out` is judged.
 */
const withMessage = (message: Message) => ({ ...cloud, messages: [inbound, message] });

type Send = {
  name: "reply" | "replyWithFile" | "replyWithTemplate";
  send: (chat: ChatSession) => Promise<boolean>;
  /** The conversation as the server holds it once the write happened. */
  written: Conversation;
};

/**
 * Each row pairs a send with the service method it must reach and with the thread that proves it
 * landed. The proof differs by kind: equal text for a reply, an attachment plus an equal caption
 * for a file.
 */
const sends: [string, Send][] = [
  [
    "a text",
    {
      name: "reply",
      send: (c) => c.sendText("Yes, in blue"),
      written: withMessage(sent({ content: "Yes, in blue" })),
    },
  ],
  [
    "a file",
    {
      name: "replyWithFile",
      send: (c) => c.sendFile(file, "Here"),
      written: withMessage(
        sent({ content: "Here", attachments: [{ id: "a1", kind: "image", mime: "image/jpeg" }] }),
      ),
    },
  ],
  [
    "a template",
    {
      name: "replyWithTemplate",
      // The thread holds the rendered text, not the variables, so the match is by inclusion: "Your
      // order A-17 has shipped." contains "A-17".
      send: (c) => c.sendTemplate({ name: "order", language: "en", variables: ["A-17"] }),
      written: withMessage(sent({ content: "Your order A-17 has shipped." })),
    },
  ],
];

/**
 * Read from the end of the arguments, because the three send methods take different ones before
 * their options.
 */
const keyOf = (call: FakeCall) =>
  (call.args[call.args.length - 1] as { idempotencyKey?: string }).idempotencyKey;

beforeEach(() => {
  // With fake timers the next poll comes when a test moves the clock, so no stray getConversation
  // slips in between a write and its check.
  jest.useFakeTimers();
  clearComposerDrafts();
});
afterEach(() => jest.useRealTimers());

describe("a send whose answer was lost", () => {
  it.each(sends)(
    "%s that reached the server counts as sent",
    async (_, { name, send, written }) => {
      const { chat, fake, state } = await loaded(cloud);
      const result = send(chat);
      await fake.next(name).fail(unreachable());
      // The conversation is read again before anything is shown.
      expect(state().errorText).toBeNull();
      await fake.next("getConversation").answer(written);
      expect(await result).toBe(true);
      // The inbound message and the send, once: the recovered message must not stand beside a
      // second copy of itself.
      expect(state().thread.messages).toHaveLength(2);
      expect(state().errorText).toBeNull();
      chat.close();
    },
  );

  it.each(sends)(
    "%s that did not reach it shows the error and keeps its key for the retry",
    async (_, { name, send }) => {
      const { chat, fake, state } = await loaded(cloud);
      const first = send(chat);
      await fake.next(name).fail(unreadable());
      // The reloaded thread equals the one before the write, so nothing in it can be this send and
      // the original error is shown.
      await fake.next("getConversation").answer(cloud);
      expect(await first).toBe(false);
      expect(state().errorText).toBe("Something went wrong");

      const retry = send(chat);
      const again = fake.next(name);
      // The first call on record is the lost send. Sharing its key is what lets the server see
      // both as one write, should the first have arrived late.
      expect(keyOf(again)).toBe(keyOf(fake.calls(name)[0]));
      await again.answer(cloud);
      expect(await retry).toBe(true);

      // Sent: the same thing sent again is a new message with a new key.
      void send(chat);
      expect(keyOf(fake.next(name))).not.toBe(keyOf(again));
      chat.close();
    },
  );

  // What the reloaded thread holds that is not this send: a colleague's same words, a file of
  // theirs without a caption, another send of this operator's, or a message that names nobody.
  it.each<[string, number, Partial<Message>]>([
    ["a colleague's same text", 0, { content: "Yes, in blue", sender_id: "u2" }],
    [
      "a colleague's file without a caption",
      1,
      {
        content: "",
        sender_id: "u2",
        attachments: [{ id: "a9", kind: "image", mime: "image/jpeg" }],
      },
    ],
    ["the same words under another key", 0, { content: "Yes, in blue", idempotency_key: "k-x" }],
    [
      "a message that names no sender",
      0,
      { content: "Yes, in blue", sender_id: undefined, sender_name: null },
    ],
  ])("is not counted as sent when the new message is %s", async (_, which, fields) => {
    // `which` picks the row of `sends`. The file case replaces that row's own send with an empty
    // caption, so the colleague's file matches in attachment and text and the sender alone tells
    // them apart.
    const { name, send } = (which === 1 ? sends[1] : sends[0])[1];
    const { chat, fake, state } = await loaded(cloud);
    const result = which === 1 ? chat.sendFile(file, "") : send(chat);
    await fake.next(name).fail(unreachable());
    // `sent` starts from the operator's own message, and the row's fields override the one or two
    // things that should disqualify it.
    await fake.next("getConversation").answer(withMessage(sent(fields)));
    expect(await result).toBe(false);
    expect(state().errorText).toBe("Could not reach that server.");
    // The key stays: the retry is answered from the first send if it did land.
    void (which === 1 ? chat.sendFile(file, "") : send(chat));
    expect(keyOf(fake.next(name))).toBe(keyOf(fake.calls(name)[0]));
    chat.close();
  });

  // The fields are built from the key because the session makes it during the send; it can be read
  // once the call has been recorded.
  it.each<[string, (key: string) => Partial<Message>]>([
    ["its own key", (key) => ({ idempotency_key: key })],
    [
      "its sender's name, where no id is given",
      () => ({ sender_id: null, sender_name: "Ana Operator" }),
    ],
  ])("counts as sent when the new message carries %s", async (_, fields) => {
    const { chat, fake, state } = await loaded(cloud);
    const result = chat.sendText("Yes, in blue");
    const call = fake.next("reply");
    await call.fail(unreachable());
    await fake
      .next("getConversation")
      .answer(withMessage(sent({ content: "Yes, in blue", ...fields(keyOf(call)!) })));
    expect(await result).toBe(true);
    expect(state().errorText).toBeNull();
    chat.close();
  });

  // A refusal of the content (400, 422) settles the write, so the next try is a new one. With 409
  // for a send still running, or a 500, the first may yet take effect, and a new key could then
  // produce the message twice.
  it.each<[string, "a new" | "the same", ApiError]>([
    ["a refusal (take over first)", "a new", new ApiError("Take over first.", 400)],
    ["a refusal of its values", "a new", new ApiError("That message cannot be quoted.", 422)],
    ["a send with this key still running", "the same", new ApiError("Still in progress.", 409)],
    ["a server failure", "the same", new ApiError("Injected fault 500", 500)],
  ])("after %s, the retry takes %s key", async (_, expected, failure) => {
    const { chat, fake } = await loaded(cloud);
    const first = chat.sendText("Once fixed");
    const call = fake.next("reply");
    await call.fail(failure);
    // Settles although no getConversation was answered, so none of these four failures waits for a
    // reload.
    expect(await first).toBe(false);
    void chat.sendText("Once fixed");
    const again = keyOf(fake.next("reply"));
    // Turned into the row's own words, so that a failing case reads as "the same" against "a new".
    expect(again === keyOf(call) ? "the same" : "a new").toBe(expected);
    chat.close();
  });

  // Four sends, each failed with a 503 that leaves the key in place. The second repeats the first
  // and shares its key, the third changes the text and the fourth adds a quote, which makes three
  // different keys in all.
  it("gives a changed draft a new key, and a different quote counts as a change", async () => {
    const { chat, fake } = await loaded(cloud);
    const keys: (string | undefined)[] = [];
    for (const [text, quote] of [
      ["Hi", null],
      ["Hi", null],
      ["Hi there", null],
      ["Hi there", inbound],
    ] as const) {
      if (quote) chat.quote(quote);
      const result = chat.sendText(text);
      const call = fake.next("reply");
      keys.push(keyOf(call));
      await call.fail(new ApiError("Busy", 503));
      await result;
    }
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
    chat.close();
  });

  it("shows a plain refusal at once, without reading the conversation again", async () => {
    const { chat, fake, state } = await loaded(cloud);
    const result = chat.sendText("Hello");
    await fake.next("reply").fail(new ApiError("Window closed", 409));
    expect(await result).toBe(false);
    // The server did answer, so there is nothing to find out and no read is waiting.
    expect(fake.waiting("getConversation")).toBe(0);
    expect(state().errorText).toBe("Window closed");
    chat.close();
  });

  it("shows the send's own error when the check cannot be made either", async () => {
    const { chat, fake, state } = await loaded(cloud);
    const result = chat.sendText("Hello");
    await fake.next("reply").fail(unreachable());
    // With no reloaded thread to judge by, the send counts as not sent.
    await fake.next("getConversation").fail(unreachable());
    expect(await result).toBe(false);
    expect(state().errorText).toBe("Could not reach that server.");
    // The check is part of the send, so its failure must also end the busy state, or the composer
    // would stay locked.
    expect(state().busy).toBe(false);
    chat.close();
  });
});

describe("a change whose answer was lost", () => {
  const human = makeConversation({ mode: "human", messages: [inbound] });
  type Change = "setMode" | "setStatus" | "assignConversation" | "setConversationTeam";
  // The promise is kept and the dialog answered before anything is awaited. Awaiting
  // `confirmResolve` first would wait for an answer that has not been given yet.
  const resolve = async (c: ChatSession) => {
    const done = c.confirmResolve();
    alertsFake.answer(true);
    return done;
  };
  it.each<[string, (c: ChatSession) => Promise<unknown>, Change, Partial<Conversation>]>([
    ["hand back", (c) => c.handOff(), "setMode", { mode: "ai" }],
    ["resolve", resolve, "setStatus", { status: "resolved" }],
    ["assign", (c) => c.assign("u-7"), "assignConversation", { assignee_id: "u-7" }],
    ["team", (c) => c.setTeam("t-2"), "setConversationTeam", { team_id: "t-2" }],
  ])("%s: the reloaded conversation shows it, so it is done", async (_, act, name, changed) => {
    const { chat, fake, state } = await loaded(human);
    const result = act(chat);
    // Resolving calls the service only after its confirmation has gone through, so pending
    // promises must run before the call can be picked up.
    await settle();
    await fake.next(name).fail(unreachable());
    // Each row changes the one field its action writes, and that field alone decides whether the
    // change took place.
    await fake.next("getConversation").answer({ ...human, ...changed });
    await result;
    expect(state().thread).toMatchObject(changed);
    expect(state().errorText).toBeNull();
    chat.close();
  });
});

describe("refreshes that were overtaken", () => {
  it("Try again after a stalled load loads at once and drops the stalled one", async () => {
    const { chat, fake, state } = open(cloud);
    const stalled = fake.next("getConversation");
    await stalled.fail(unreachable());
    expect(state().errorText).toBe("Could not reach that server.");
    // The next poll stalls too, then the server answers again.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const poll = fake.next("getConversation");

    void chat.refresh(true);
    // The fifth argument is the request's abort signal. A forced refresh cancels the load under
    // way instead of waiting behind it.
    expect((poll.args[4] as AbortSignal).aborted).toBe(true);
    const calls = fake.calls("getConversation");
    // The opening load, the poll and the forced refresh. The last is answered by its index while
    // the poll is still unsettled.
    expect(calls).toHaveLength(3);
    await calls[2].answer(cloud);
    expect(state()).toMatchObject({ loaded: true, errorText: null });
    await fake.next("markRead").answer();
    // The cancelled poll settles after the newer load has succeeded; its rejection must neither
    // bring an error back nor undo `loaded`.
    await poll.fail(new RequestCancelled());
    expect(state()).toMatchObject({ loaded: true, errorText: null, pullRefreshing: false });
    chat.close();
  });

  // Closing and showing again leaves two loads open. The older went out for the previous opening,
  // so its 401 says nothing about the renewed session and must not end it.
  it("a refresh of the previous opening reports no failure, not even a 401", async () => {
    const { chat, fake, state, expired } = open(cloud);
    chat.close();
    chat.show(SERVER, makeSession({ token: "renewed" }));
    await fake.next("getConversation").fail(new ApiError("Sign in again", 401));
    expect(expired).not.toHaveBeenCalled();
    expect(state().errorText).toBeNull();
    // The second load belongs to the current opening and still takes effect after the older one
    // failed.
    await fake.next("getConversation").answer(cloud);
    expect(state().loaded).toBe(true);
    chat.close();
  });
});
