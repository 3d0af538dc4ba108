/*
 * Drives a ChatSession through fake services, with the clock, app state, network, alerts and
 * notification tray faked too, so a test decides when each request is answered and when time
 * passes. The usual path is to open a screen, answer its first load and read mark, trigger a poll
 * or an action, then answer or fail the waiting request and look at the snapshot. Much of it
 * concerns overlap: which answer wins when a poll, an action, a queued send or a close cross each
 * other. Requests left unanswered on purpose are how a test holds such a moment open. The order of
 * answers in a test is therefore part of what it checks.
 */
import { alertsFake, appStateFake, networkFake, notificationsFake } from "../platform/testing";
import { ApiError, DeviceOffline, UNCHANGED, type ETagMemory } from "../service";
import type { Conversation } from "../service/types";
import { footerState } from "./chatRules";
import { ChatSession, LONG_THREAD, POLL_INTERVAL_MS, UNDO_RESOLVE_MS } from "./chatSession";
import { Outbox, type OutboxServices } from "./outbox";
import { fakeChatServices, settle } from "./testing/fakeServices";
import { makeConversation, makeMessage, makeSession } from "../testing/factories";

/**
 * Passed both to the constructor and to show, and again to outbox.resume where a test lets the
 * outbox send, so screen and outbox work for the same server.
 */
const SERVER = "http://server";
/**
 * The fake clock starts here, so reply windows and expected values of state().now can be written
 * as offsets from it.
 */
const START = Date.parse("2025-03-01T12:00:00Z");

/**
 * Handlers are set before show because show sends the first request at once, and its answer may
 * already report a change or an expired session. That request is left waiting, so a test that
 * calls this directly can fail it, delay it or close the screen first.
 */
function open(conversation: Conversation = makeConversation()) {
  const fake = fakeChatServices();
  // An outbox of its own, on the same fake services, so queued replies never cross tests.
  const outbox = new Outbox(fake.services as unknown as OutboxServices);
  // The session and the outbox share one set of fake services, so requests of both appear in the
  // same call lists and counts.
  const chat = new ChatSession(conversation, SERVER, makeSession(), fake.services, outbox);
  const expired = jest.fn();
  const changes: Conversation[] = [];
  chat.setHandlers({ onSessionExpired: expired, onConversationChange: (c) => changes.push(c) });
  chat.show(SERVER, makeSession());
  // state is a function because each look must take a fresh snapshot; a value kept from earlier
  // shows what was on screen then.
  return { chat, fake, outbox, expired, changes, state: () => chat.getSnapshot() };
}

/** Opens the screen and answers its first load and read mark. */
async function loaded(conversation: Conversation = makeConversation()) {
  // Leaves the screen with nothing in flight and one getConversation and one markRead already
  // counted, which is why later expectations start from 1 and not from 0. Answering only the load
  // would leave the read mark waiting.
  const screen = open(conversation);
  await screen.fake.next("getConversation").answer(conversation);
  await screen.fake.next("markRead").answer();
  return screen;
}

/**
 * Passes one polling interval. The async form also lets promise callbacks run between timers, so a
 * request sent by the poll is already waiting when this returns. It doesn't answer that request; a
 * second tick without an answer finds the first poll still running.
 */
async function tick() {
  await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
}

// Timers must be faked before a screen opens, since the polling timer and the first clock reading
// are both taken from whatever is installed at that moment.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

// Puts the real clock back so that a time moved by one test, such as START plus a minute, doesn't
// carry over.
afterEach(() => {
  jest.useRealTimers();
});

describe("the conversation's notifications", () => {
  // The match is on the conversation id in the notification's data: with c1 on screen, n1 goes and
  // n2, which belongs to c2, stays.
  it("leave the tray once the chat shows it; others stay", async () => {
    notificationsFake.tray = [
      { id: "n1", data: { conversation_id: "c1" }, tag: null },
      { id: "n2", data: { conversation_id: "c2" }, tag: null },
    ];
    const { chat } = await loaded(makeConversation({ id: "c1" }));
    expect(notificationsFake.tray.map((n) => n.id)).toEqual(["n2"]);
    chat.close();
  });
});

describe("polling", () => {
  // The count goes 1 for the opening load, 2 after one tick, still 2 after two ticks in the
  // background, and 3 as soon as the app is active again, without waiting for a tick.
  it("refreshes at once, every 5 s in the foreground and not at all in the background", async () => {
    const { fake, state, chat } = await loaded();
    expect(state().loaded).toBe(true);
    await tick();
    await fake.next("getConversation").answer(makeConversation());
    expect(fake.calls("getConversation")).toHaveLength(2);

    appStateFake.set("background");
    await tick();
    await tick();
    expect(fake.calls("getConversation")).toHaveLength(2);

    // Setting the system time moves the clock without firing timers, so the third request can only
    // come from the return to the foreground.
    jest.setSystemTime(START + 60_000);
    appStateFake.set("active");
    expect(fake.calls("getConversation")).toHaveLength(3);
    expect(state().now).toBe(START + 60_000);
    chat.close();
  });

  // The window ends 3 s after START and a tick passes 5 s, so footerState moves from composer to
  // windowClosed. The tick's poll is never answered: the change comes from the new clock reading
  // alone, with the same thread record.
  it("re-reads the clock at each tick, so a window that closes while shown shows closed", async () => {
    const thread = makeConversation({
      channel: "whatsapp_cloud",
      reply_window_open: true,
      reply_window_until: new Date(START + 3000).toISOString(),
    });
    const { state, chat } = await loaded(thread);
    expect(footerState(state().thread, true, state().now)).toBe("composer");
    await tick();
    expect(footerState(state().thread, true, state().now)).toBe("windowClosed");
    chat.close();
  });

  // The first tick's request is left open, so the second tick must add none. Otherwise a slow
  // server would gather a growing pile of polls whose answers could land out of order.
  it("runs one refresh at a time", async () => {
    const { fake, chat } = await loaded();
    await tick();
    await tick();
    expect(fake.waiting("getConversation")).toBe(1);
    chat.close();
  });

  // A refresh still in flight blocks a second one, so reopening can't send its own at once. When
  // the old answer arrives it is discarded, because it was asked with the former session, and the
  // load for the renewed session starts right then instead of at the next tick.
  it("loads at once when it reopens with a new session while a refresh still runs", async () => {
    const { fake, chat, state } = open();
    const renewed = makeSession();
    chat.close();
    chat.show(SERVER, renewed);
    expect(fake.waiting("getConversation")).toBe(1);
    await fake.next("getConversation").answer(makeConversation({ mode: "ai" }));
    // Still false after an answer: the reply to the former session must not count as the first
    // load, or the screen would show data fetched for someone who may no longer be signed in.
    expect(state().loaded).toBe(false);

    const again = fake.next("getConversation");
    expect(again.args[1]).toBe(renewed);
    await again.answer(makeConversation({ title: "Renewed" }));
    expect(state().loaded).toBe(true);
    expect(state().thread.title).toBe("Renewed");
    expect(fake.calls("getConversation")).toHaveLength(2);
    chat.close();
  });

  // A late answer must have no effect at all: no loaded flag, no change reported to the handler,
  // and no read mark for a thread nobody is looking at. The tick afterwards shows that the polling
  // timer stopped too.
  it("drops answers that arrive after the screen closed", async () => {
    const { fake, chat, state, changes } = open();
    chat.close();
    await fake
      .next("getConversation")
      .answer(makeConversation({ mode: "ai", messages: [makeMessage()] }));
    expect(state().loaded).toBe(false);
    expect(changes).toHaveLength(0);
    expect(fake.calls("markRead")).toHaveLength(0);
    await tick();
    expect(fake.calls("getConversation")).toHaveLength(1);
  });
});

describe("a poll the server answers with 304", () => {
  // The ETag memory travels as the fourth argument of both getConversation and markRead, which
  // lets a test reach the very object the session holds.
  const memoryOf = (call: { args: unknown[] }) => call.args[3] as ETagMemory;

  // Identity is compared, not content: the thread must be the same object as before the poll. The
  // single recorded change is the one from the opening load.
  it("keeps the thread it shows and installs nothing", async () => {
    const first = makeConversation({ messages: [makeMessage({ id: "m1" })] });
    const { fake, state, changes, chat } = await loaded(first);
    const shown = state().thread;
    await tick();
    await fake.next("getConversation").answer(UNCHANGED);
    expect(state().thread).toBe(shown);
    expect(state().loaded).toBe(true);
    expect(changes).toHaveLength(1);
    chat.close();
  });

  // One shared memory object matters because marking read can itself change what the server
  // returns. If the mark used a separate memory, the polls would go on asking with a tag that the
  // mark had made stale.
  it("marks read with the ETags the polls ask with, so the mark can renew the one held", async () => {
    const { fake, chat } = open();
    const opening = fake.next("getConversation");
    await opening.answer(makeConversation());
    const mark = fake.next("markRead");
    expect(mark.args[3]).toBe(memoryOf(opening));
    await mark.answer();
    await tick();
    expect(memoryOf(fake.next("getConversation"))).toBe(memoryOf(opening));
    chat.close();
  });

  // An unchanged answer installs nothing, yet the pending mark must still be tried. If the retry
  // hung on a new thread arriving, a quiet conversation would stay unread after one 503.
  it("still retries a read mark that failed", async () => {
    const { fake, chat } = open();
    await fake.next("getConversation").answer(makeConversation());
    await fake.next("markRead").fail(new ApiError("Busy", 503));
    await tick();
    await fake.next("getConversation").answer(UNCHANGED);
    expect(fake.waiting("markRead")).toBe(1);
    chat.close();
  });

  // A tag may be kept only while the thread it describes is the one shown. In both cases it no
  // longer is, and a later 304 would confirm a version the screen doesn't hold, so the thread
  // could stay out of date. Forgetting the tag makes the next poll fetch in full.
  it.each([
    ["an action installed its answer", "action"],
    ["the poll's own answer was dropped", "dropped"],
  ])("is not asked for once %s", async (_, how) => {
    const { fake, chat } = await loaded();
    await tick();
    const poll = fake.next("getConversation");
    // As the request layer does on a full answer with an ETag.
    memoryOf(poll).set("/c1", "tok", '"v1"');
    // The two branches differ only in order. In the first the poll is installed and the action's
    // answer then replaces it; in the second the action starts while the poll is out, so the
    // poll's answer is thrown away and the tag must be gone even before the action finishes.
    if (how === "action") {
      await poll.answer(makeConversation());
      void chat.handOff();
      await fake.next("setMode").answer(makeConversation({ mode: "human" }));
    } else {
      void chat.handOff();
      await poll.answer(makeConversation());
    }
    expect(memoryOf(poll).get("/c1", "tok")).toBeUndefined();
    if (how === "dropped") await fake.next("setMode").answer(makeConversation());
    chat.close();
  });
});

describe("the action runner", () => {
  // The poll was asked while the mode was still ai, so its answer describes the state before the
  // hand-off. Installing it after the action's answer would flip the screen back to ai until the
  // next poll.
  it("drops a poll that started before an action, keeping the action's answer", async () => {
    const { fake, chat, state } = await loaded(makeConversation({ mode: "ai" }));
    await tick();
    const poll = fake.next("getConversation");
    const handOff = chat.handOff();
    // Looking at a waiting call doesn't use it up: next returns the same call until it is
    // answered, so its arguments can be checked first and the answer given on the following line.
    expect(fake.next("setMode").args[3]).toBe("human");
    await fake.next("setMode").answer(makeConversation({ mode: "human" }));
    await poll.answer(makeConversation({ mode: "ai" }));
    expect(await handOff).toBe(true);
    expect(state().thread.mode).toBe("human");
    chat.close();
  });

  // Busy is set synchronously, before the action's first await, so a double tap can't slip
  // through. What is kept out is dropped, not queued: the second reaction resolves to false, sends
  // nothing and shows no error, and the pull gesture shows no spinner.
  it("keeps ticks, pull-to-refresh and a second action out while one runs", async () => {
    const { fake, chat, state } = await loaded();
    const first = chat.react(makeMessage({ id: "m-a" }), "👍");
    expect(state().busy).toBe(true);
    await tick();
    void chat.refresh(true);
    expect(fake.calls("getConversation")).toHaveLength(1);
    expect(state().pullRefreshing).toBe(false);

    expect(await chat.react(makeMessage({ id: "m-a" }), "❤️")).toBe(false);
    expect(fake.calls("reactToMessage")).toHaveLength(1);
    expect(state().errorText).toBeNull();

    // No tick runs after this, so the new value of now shows that finishing an action reads the
    // clock again.
    jest.setSystemTime(START + 9000);
    await fake.next("reactToMessage").answer(makeConversation());
    expect(await first).toBe(true);
    expect(state().busy).toBe(false);
    expect(state().now).toBe(START + 9000);
    chat.close();
  });

  // The mode isn't changed ahead of the server's answer, so a refusal needs no rollback; only the
  // banner text changes.
  it("keeps the shown conversation when an action fails", async () => {
    const { fake, chat, state } = await loaded(makeConversation({ mode: "human" }));
    const handOff = chat.handOff();
    await fake.next("setMode").fail(new ApiError("Mode locked", 409));
    expect(await handOff).toBe(false);
    expect(state().thread.mode).toBe("human");
    expect(state().errorText).toBe("Mode locked");
    chat.close();
  });

  // Cancelling resolves the promise to false, the same result as a failed action, so callers need
  // no separate case. After a confirmation the promises have to settle before the setStatus call
  // exists.
  it("asks before resolving and resolves only on confirmation", async () => {
    const { fake, chat } = await loaded();
    const cancelled = chat.confirmResolve();
    expect(alertsFake.confirms[0].title).toBe("Resolve this conversation?");
    alertsFake.answer(false);
    expect(await cancelled).toBe(false);
    void chat.confirmResolve();
    alertsFake.answer(true);
    await settle();
    expect(fake.next("setStatus").args[3]).toBe("resolved");
    chat.close();
  });
});

describe("a long thread", () => {
  // Builds a thread of LONG_THREAD + 1 + extra messages, so long(0) is the shortest one above the
  // limit. The different lengths also tell answers apart: long(1) has LONG_THREAD + 2 messages and
  // long(2) has LONG_THREAD + 3.
  const long = (extra: number, fields: Partial<Conversation> = {}) =>
    makeConversation({
      ...fields,
      messages: Array.from({ length: LONG_THREAD + 1 + extra }, (_, i) =>
        makeMessage({ id: `m${i}` }),
      ),
    });
  // Advancing by 0 ms runs timers that are already due, which is just enough for the postponed
  // install and too little for a poll.
  const nextTask = () => jest.advanceTimersByTimeAsync(0);

  // The read mark waits for the install, so a thread isn't reported as read before it is on
  // screen.
  it("is installed a task after its answer, and marked read after that", async () => {
    const { fake, chat, state } = open();
    await fake.next("getConversation").answer(long(0));
    expect(state().loaded).toBe(false);
    expect(fake.waiting("markRead")).toBe(0);
    await nextTask();
    expect(state().loaded).toBe(true);
    expect(state().thread.messages).toHaveLength(LONG_THREAD + 1);
    expect(fake.waiting("markRead")).toBe(1);
    chat.close();
  });

  // The pause between answer and install is a second moment at which an action can overtake a
  // poll. The poll's long(2) has arrived but isn't shown when the hand-off starts, so it must be
  // dropped, although its request is already finished.
  it("drops a poll's answer when an action starts before it is installed", async () => {
    const { fake, chat, state, changes } = open();
    await fake.next("getConversation").answer(long(0, { mode: "ai" }));
    await nextTask();
    await fake.next("markRead").answer();
    await tick();
    await fake.next("getConversation").answer(long(2, { mode: "ai" }));
    const handOff = chat.handOff();
    await fake.next("setMode").answer(long(1, { mode: "human" }));
    // The action's own answer is long as well, so the session stays busy until that install is
    // done. Ending busy sooner would let a poll or another action in between.
    expect(state().busy).toBe(true);
    await nextTask();
    expect(await handOff).toBe(true);
    expect(state().busy).toBe(false);
    expect(state().thread.mode).toBe("human");
    expect(state().thread.messages).toHaveLength(LONG_THREAD + 2);
    // The poll's thread is the only one with LONG_THREAD + 3 messages, so its absence here proves
    // it wasn't installed even for a moment.
    expect(changes.map((c) => c.messages?.length)).not.toContain(LONG_THREAD + 3);
    chat.close();
  });

  // Closing has to be checked again after the pause, not only when the answer arrives, because the
  // screen was still open at that point.
  it("installs nothing once the screen closed during the pause", async () => {
    const { fake, chat, changes } = open();
    await fake.next("getConversation").answer(long(0));
    chat.close();
    await nextTask();
    expect(changes).toHaveLength(0);
    expect(fake.waiting("markRead")).toBe(0);
  });
});

describe("undo and reopen", () => {
  // Takes a resolve through its dialog and the server's answer. The settle in between is needed
  // because setStatus is only called once the confirmation promise has resolved.
  async function resolveConfirmed(chat: ChatSession, fake: ReturnType<typeof fakeChatServices>) {
    const resolving = chat.confirmResolve();
    alertsFake.answer(true);
    await settle();
    await fake.next("setStatus").answer(makeConversation({ status: "resolved" }));
    expect(await resolving).toBe(true);
  }

  // Undo is hidden as soon as it is used, before the server answers, so it can't be pressed twice.
  // It is an ordinary setStatus request back to open.
  it("offers Undo for 5 s after a resolve; Undo sets the case open again", async () => {
    const { fake, chat, state } = await loaded();
    await resolveConfirmed(chat, fake);
    expect(state().undoResolveVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(UNDO_RESOLVE_MS - 100);
    expect(state().undoResolveVisible).toBe(true);

    const undo = chat.reopen();
    expect(state().undoResolveVisible).toBe(false);
    expect(fake.next("setStatus").args[3]).toBe("open");
    await fake.next("setStatus").answer(makeConversation({ status: "open" }));
    expect(await undo).toBe(true);
    expect(state().thread.status).toBe("open");
    chat.close();
  });

  // Undo is tied to a resolve that the server accepted, not to the confirmation in the dialog: the
  // second attempt is confirmed as well, but ends in a 409 and offers nothing.
  it("hides Undo after 5 s, and never offers it for a refused or failed resolve", async () => {
    const { fake, chat, state } = await loaded();
    await resolveConfirmed(chat, fake);
    await jest.advanceTimersByTimeAsync(UNDO_RESOLVE_MS);
    expect(state().undoResolveVisible).toBe(false);

    const failing = chat.confirmResolve();
    alertsFake.answer(true);
    await settle();
    await fake.next("setStatus").fail(new ApiError("Already resolved", 409));
    expect(await failing).toBe(false);
    expect(state().undoResolveVisible).toBe(false);
    chat.close();
  });

  // The second reopen returns false while the first is waiting, and only one request goes out.
  // After the refusal the thread stays resolved and the server's own wording is shown.
  it("a reopen goes through the action runner: one at a time, errors in the banner", async () => {
    const { fake, chat, state } = await loaded(makeConversation({ status: "resolved" }));
    const first = chat.reopen();
    expect(await chat.reopen()).toBe(false);
    expect(fake.calls("setStatus")).toHaveLength(1);
    await fake
      .next("setStatus")
      .fail(new ApiError("This contact already has an open conversation on this line.", 409));
    expect(await first).toBe(false);
    expect(state().thread.status).toBe("resolved");
    expect(state().errorText).toBe("This contact already has an open conversation on this line.");
    chat.close();
  });

  // A timer count of zero covers both the Undo timer and the polling timer; one left running would
  // later change a screen that is gone.
  it("closing the screen drops the pending Undo", async () => {
    const { fake, chat, state } = await loaded();
    await resolveConfirmed(chat, fake);
    chat.close();
    expect(state().undoResolveVisible).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the error banner", () => {
  // A good poll says nothing about whether the user's action worked, so it may not wipe that
  // message; two polls are answered to show it. Pulling to refresh is the user's own request, and
  // its success clears the banner together with the spinner.
  it("keeps an action's error through good polls, until a manual refresh", async () => {
    const { fake, chat, state } = await loaded();
    const handOff = chat.handOff();
    await fake.next("setMode").fail(new ApiError("No rights", 403));
    await handOff;
    for (let i = 0; i < 2; i += 1) {
      await tick();
      await fake.next("getConversation").answer(makeConversation());
    }
    expect(state().errorText).toBe("No rights");
    void chat.refresh(true);
    expect(state().pullRefreshing).toBe(true);
    await fake.next("getConversation").answer(makeConversation());
    expect(state().errorText).toBeNull();
    expect(state().pullRefreshing).toBe(false);
    chat.close();
  });

  // The banner remembers where its text came from. The poll's failure replaces the action's
  // message and takes over its place, so the next good poll may clear it.
  it("lets a poll's error go with the next good poll, also after replacing an action's", async () => {
    const { fake, chat, state } = await loaded();
    const handOff = chat.handOff();
    await fake.next("setMode").fail(new Error(""));
    await handOff;
    expect(state().errorText).toBe("Could not update this conversation");

    await tick();
    await fake.next("getConversation").fail(new ApiError("Server unreachable", 0));
    expect(state().errorText).toBe("Server unreachable");
    await tick();
    await fake.next("getConversation").answer(makeConversation());
    expect(state().errorText).toBeNull();
    chat.close();
  });

  // A 401 does two things: the expiry handler is called once, and the message is set like that of
  // any failed load. The thread stays unloaded.
  it("ends the session on 401 and still shows the message", async () => {
    const { fake, chat, state, expired } = open();
    await fake.next("getConversation").fail(new ApiError("Session expired", 401));
    expect(expired).toHaveBeenCalledTimes(1);
    expect(state().errorText).toBe("Session expired");
    expect(state().loaded).toBe(false);
    chat.close();
  });

  // Errors from the composer share the banner with those of actions, and starting an action clears
  // it at once, before any answer.
  it("is cleared when another action starts", async () => {
    const { fake, chat, state } = await loaded();
    chat.setComposerError("Could not select that file");
    void chat.takeOver();
    expect(state().errorText).toBeNull();
    await fake.next("setMode").answer(makeConversation());
    chat.close();
  });
});

describe("without a network", () => {
  it("polls nothing, not even on return to the foreground, and refreshes at once when it is back", async () => {
    const { fake, chat, state } = await loaded();
    // The flag means offline, so true takes the network away and false brings it back.
    networkFake.set(true);
    await tick();
    await tick();
    appStateFake.set("background");
    appStateFake.set("active");
    expect(fake.calls("getConversation")).toHaveLength(1);

    jest.setSystemTime(START + 60_000);
    // The return of the network triggers the refresh itself; no tick passes between this line and
    // the second request.
    networkFake.set(false);
    expect(fake.calls("getConversation")).toHaveLength(2);
    expect(state().now).toBe(START + 60_000);
    await fake.next("getConversation").answer(makeConversation());
    await tick();
    expect(fake.calls("getConversation")).toHaveLength(3);
    chat.close();
  });

  // A refusal for lack of a network is out of date once the network is back, so it goes
  // immediately, before the refresh is answered. A real refusal by the server still holds and
  // survives both the return and the good poll after it.
  it.each([
    ["a refusal for want of a network goes", new DeviceOffline("You're offline"), null],
    ["any other failure stays", new ApiError("No rights", 403), "No rights"],
  ])("when the network returns after a failed send, %s", async (_, error, after) => {
    const { fake, chat, state } = await loaded();
    // The send left while the device still reported a network.
    const sent = chat.sendText("Hello");
    networkFake.set(true);
    await fake.next("reply").fail(error);
    expect(await sent).toBe(false);
    expect(state().errorText).toBe(error.message);

    networkFake.set(false);
    expect(state().errorText).toBe(after);
    await fake.next("getConversation").answer(makeConversation());
    expect(state().errorText).toBe(after);
    chat.close();
  });
});

describe("replies written without a network", () => {
  it("opened offline: nothing is asked, the row's record decides, and a send is queued", async () => {
    // Set before the screen opens, so the session finds itself offline from the start instead of
    // being told of a change.
    networkFake.offline = true;
    const quoted = makeMessage({ id: "q1", role: "user" });
    const { fake, chat, state } = open(makeConversation({ messages: [quoted] }));
    expect(fake.calls("getConversation")).toHaveLength(0);
    expect(state().offline).toBe(true);
    // Offline stands in for loaded here. Otherwise the footer would remain on "loading", since
    // footerState tests that before the composer and no load can finish.
    expect(footerState(state().thread, state().loaded || state().offline, state().now)).toBe(
      "composer",
    );

    chat.quote(quoted);
    // Queueing counts as a successful send: the result is true and the quote is cleared, although
    // no request has been made.
    expect(await chat.sendText("On the train")).toBe(true);
    expect(
      await chat.sendFile({ uri: "file:///c/a.pdf", name: "a.pdf", type: "application/pdf" }, ""),
    ).toBe(true);
    expect(fake.calls("reply")).toHaveLength(0);
    expect(state().quotedMessage).toBeNull();
    expect(state().queued.map((e) => [e.text, e.file?.name ?? null, e.status])).toEqual([
      ["On the train", null, "waiting"],
      ["", "a.pdf", "waiting"],
    ]);
    chat.close();
  });

  // Sending the second reply directly would let it overtake the first, which is still waiting in
  // the outbox. Being online is therefore not enough; this conversation's queue must be empty too.
  it("online, a new reply queues behind the ones of this conversation not yet out", async () => {
    const { fake, chat, outbox, state } = await loaded();
    outbox.resume(SERVER, chat.session);
    networkFake.set(true);
    await chat.sendText("first");
    networkFake.set(false);
    expect(await chat.sendText("second")).toBe(true);
    expect(fake.calls("reply")).toHaveLength(0);
    expect(state().queued.map((e) => e.text)).toEqual(["first", "second"]);
    chat.close();
  });

  // The outbox delivers outside the action runner, but its answer must win over polls in the same
  // way. The tick leaves a poll waiting before the reply is answered, and that poll's later
  // answer, which lacks m9, is dropped so the new message doesn't vanish.
  it("installs what a queued send brings back, over a poll still under way", async () => {
    const { fake, chat, outbox, state } = await loaded();
    outbox.resume(SERVER, chat.session);
    networkFake.set(true);
    await chat.sendText("late");
    networkFake.set(false);
    // The screen's own refresh and the outbox's check start together.
    expect(fake.waiting("getConversation")).toBe(2);
    await fake.next("getConversation").answer(makeConversation());
    await fake.next("getConversation").answer(makeConversation());
    const delivered = makeConversation({
      messages: [makeMessage({ id: "m9", role: "assistant", content: "late" })],
    });
    await tick();
    await fake.next("reply").answer(delivered);
    expect(state().queued).toEqual([]);
    expect(state().thread.messages?.map((m) => m.id)).toEqual(["m9"]);
    await fake.next("getConversation").answer(makeConversation());
    expect(state().thread.messages?.map((m) => m.id)).toEqual(["m9"]);
    chat.close();
  });

  // A refused reply stays in the queue with its failure text until the user acts on it. Editing
  // takes it out of the queue and hands text and file to the composer in one step, so it exists in
  // only one of the two places.
  it("puts a refused reply back in the composer, its file with it", async () => {
    const { fake, chat, outbox, state } = await loaded();
    outbox.resume(SERVER, chat.session);
    networkFake.set(true);
    const file = { uri: "file:///c/big.mp4", name: "big.mp4", type: "video/mp4" };
    await chat.sendFile(file, "the video");
    networkFake.set(false);
    await fake.next("getConversation").answer(makeConversation());
    await fake.next("getConversation").answer(makeConversation());
    await fake.next("replyWithFile").fail(new ApiError("That file is too large.", 413));
    expect(state().queued[0].failure?.text).toBe("That file is too large.");

    chat.editQueued(state().queued[0].id);
    expect(state().queued).toEqual([]);
    expect(state().insertedReply).toMatchObject({ text: "the video", file });
    chat.close();
  });
});

describe("the read mark", () => {
  // The mark depends on the newest inbound time, so a poll with the same thread sends none. A
  // failed mark isn't remembered as done, and the next poll tries again. The total of 3 is the
  // opening mark, the failed one and its retry; the last poll adds nothing.
  it("is sent when a new inbound message arrives, and retried after a failure", async () => {
    const { fake, chat, state } = await loaded();
    await tick();
    await fake.next("getConversation").answer(makeConversation());
    expect(fake.calls("markRead")).toHaveLength(1);

    const later = makeConversation({ last_inbound_at: "2025-03-01T12:30:00Z" });
    await tick();
    await fake.next("getConversation").answer(later);
    await fake.next("markRead").fail(new ApiError("Try later", 503));
    expect(state().errorText).toBe("Try later");

    await tick();
    await fake.next("getConversation").answer(later);
    await fake.next("markRead").answer();
    expect(state().errorText).toBeNull();
    await tick();
    await fake.next("getConversation").answer(later);
    expect(fake.calls("markRead")).toHaveLength(3);
    chat.close();
  });
});

describe("sends", () => {
  const quotable = makeMessage({ id: "q1", role: "user" });

  // Each row fails for one reason only. The Instagram row keeps its reply window open until 2030
  // so that a closed window can't be what refuses the text, and the mode "bot" shows that a send
  // needs human mode, not merely a mode other than ai.
  it.each([
    ["the assistant holds the conversation", { mode: "ai" }, "hello"],
    ["some other mode", { mode: "bot" }, "hello"],
    ["the text is blank", {}, "   "],
    [
      "the channel takes no text",
      {
        channel: "instagram",
        human_reply_window_open: true,
        human_reply_window_until: "2030-01-01T00:00:00Z",
      },
      "hello",
    ],
  ])("refuses a text when %s", async (_name, fields, text) => {
    const { fake, chat } = await loaded(makeConversation(fields));
    expect(await chat.sendText(text)).toBe(false);
    expect(fake.calls("reply")).toHaveLength(0);
    chat.close();
  });

  it("sends the quote, then drops it and follows the end even when scrolled up", async () => {
    const { fake, chat, state } = await loaded(makeConversation({ messages: [quotable] }));
    chat.following.scrolled(0, 500, 3000);
    chat.quote(quotable);
    const sent = chat.sendText("yes");
    // These two arguments are the text and the id of the quoted message; the session passes the
    // id, not the record.
    expect(fake.next("reply").args.slice(3, 5)).toEqual(["yes", "q1"]);
    await fake.next("reply").answer(makeConversation({ messages: [quotable, makeMessage()] }));
    expect(await sent).toBe(true);
    expect(state().quotedMessage).toBeNull();
    expect(state().showNewMessages).toBe(false);
    expect(chat.following.followsEnd()).toBe(true);
    chat.close();
  });

  // Whether a quote is allowed is decided when sending, not when choosing it. The poll switches
  // quotes off in between, so the text still goes out, with null in place of the id.
  it("sends without the quote once it can no longer be quoted", async () => {
    const { fake, chat } = await loaded(makeConversation({ messages: [quotable] }));
    chat.quote(quotable);
    await tick();
    await fake
      .next("getConversation")
      .answer(makeConversation({ messages: [quotable], channel_capabilities: { quotes: false } }));
    void chat.sendText("yes");
    expect(fake.next("reply").args[4]).toBeNull();
    chat.close();
  });

  // The quote is dropped only after success, so a retry after the 422 still answers the same
  // message.
  it("keeps the quote when the send fails", async () => {
    const { fake, chat, state } = await loaded(makeConversation({ messages: [quotable] }));
    chat.quote(quotable);
    const sent = chat.sendText("yes");
    await fake.next("reply").fail(new ApiError("Window closed", 422));
    expect(await sent).toBe(false);
    expect(state().quotedMessage).toBe(quotable);
    chat.close();
  });

  // Type, caption and capabilities are checked before anything is uploaded. The rows separate the
  // rules: an allowed file kind can still have a refused format, an allowed image can be refused
  // for its caption, and a channel can switch off one media kind.
  it.each([
    [
      "a non-PDF document on Instagram",
      {
        channel: "instagram",
        channel_capabilities: { file: true, text: true },
        human_reply_window_open: true,
        human_reply_window_until: "2030-01-01T00:00:00Z",
      },
      "text/plain",
      "",
    ],
    [
      "a caption where the channel takes no text",
      {
        channel: "messenger",
        channel_capabilities: { image: true },
        human_reply_window_open: true,
        human_reply_window_until: "2030-01-01T00:00:00Z",
      },
      "image/png",
      "look",
    ],
    [
      "a video where videos are off",
      { channel: "widget", channel_capabilities: { video: false } },
      "video/mp4",
      "",
    ],
  ])("refuses %s", async (_name, fields, type, caption) => {
    const { fake, chat } = await loaded(makeConversation(fields));
    expect(await chat.sendFile({ uri: "file:///x", name: "x", type }, caption)).toBe(false);
    expect(fake.calls("replyWithFile")).toHaveLength(0);
    chat.close();
  });

  it("sends a file with its caption and drops a quote", async () => {
    const { fake, chat, state } = await loaded(makeConversation({ messages: [quotable] }));
    chat.quote(quotable);
    const file = { uri: "file:///a.pdf", name: "a.pdf", type: "application/pdf" };
    const sent = chat.sendFile(file, "the invoice");
    expect(fake.next("replyWithFile").args.slice(3, 5)).toEqual([file, "the invoice"]);
    await fake.next("replyWithFile").answer(makeConversation());
    expect(await sent).toBe(true);
    expect(state().quotedMessage).toBeNull();
    chat.close();
  });

  // The rows follow the conditions of templatesAllowed: a channel with templates, human mode, not
  // resolved, and no capability that turns them off. Each refused row breaks one of them.
  it.each([
    [{ channel: "whatsapp_cloud" }, true],
    [{ channel: "whatsapp" }, false],
    [{ channel: "whatsapp_cloud", mode: "ai" }, false],
    [{ channel: "whatsapp_cloud", status: "resolved" }, false],
    [{ channel: "whatsapp_cloud", channel_capabilities: { templates: false } }, false],
  ])("sends a template on %j: %s", async (fields, allowed) => {
    const { fake, chat } = await loaded(makeConversation(fields));
    const choice = { name: "order", language: "es", variables: ["Ana"] };
    const sent = chat.sendTemplate(choice);
    if (allowed) {
      expect(fake.next("replyWithTemplate").args[3]).toEqual(choice);
      await fake.next("replyWithTemplate").answer(makeConversation(fields));
    }
    // For a refused row no answer was prepared, so this only resolves because no request was sent.
    expect(await sent).toBe(allowed);
    chat.close();
  });
});

describe("following the end of the thread", () => {
  const withMessages = (...ids: string[]) =>
    makeConversation({ messages: ids.map((id) => makeMessage({ id })) });

  // The scroll numbers are offset, visible height and content height. At 0 + 500 of 3000 the view
  // is far from the end, so message b raises the notice. At 2450 + 500 it is 50 short of the end,
  // which counts as being there, so the notice goes and following resumes.
  it("shows New messages for a new message while scrolled up, and hides it back at the end", async () => {
    const { fake, chat, state } = await loaded(withMessages("a"));
    chat.following.dragStarted();
    chat.following.scrolled(0, 500, 3000);
    expect(chat.following.followsEnd()).toBe(false);
    await tick();
    await fake.next("getConversation").answer(withMessages("a", "b"));
    expect(state().showNewMessages).toBe(true);
    chat.following.scrolled(2450, 500, 3000);
    expect(state().showNewMessages).toBe(false);
    expect(chat.following.followsEnd()).toBe(true);
    chat.close();
  });

  // The same new message as in the scrolled-up case raises no notice here, because the view
  // already moves along with it.
  it("keeps following while at the end", async () => {
    const { fake, chat, state } = await loaded(withMessages("a"));
    chat.following.scrolled(2450, 500, 3000);
    await tick();
    await fake.next("getConversation").answer(withMessages("a", "b"));
    expect(state().showNewMessages).toBe(false);
    expect(chat.following.followsEnd()).toBe(true);
    chat.close();
  });

  // While a list is being laid out it reports positions near the top that nobody scrolled to.
  // Those must not stop following, or a thread would open without moving to its newest message. A
  // drag alone changes nothing either; it only makes the next scroll away from the end count.
  it("does not stop following for layout scrolls before the end was first reached", () => {
    const { chat } = open();
    chat.following.scrolled(0, 500, 3000);
    chat.following.scrolled(0, 0, 3000);
    expect(chat.following.followsEnd()).toBe(true);
    chat.following.dragStarted();
    expect(chat.following.followsEnd()).toBe(true);
    chat.following.scrolled(0, 500, 3000);
    expect(chat.following.followsEnd()).toBe(false);
    chat.close();
  });

  // The JSON round trip gives equal messages in new objects, as a real poll would. The session
  // must keep the former array, so anything comparing by identity sees no change and has no reason
  // to draw the thread again.
  it("keeps the records of unchanged messages across polls", async () => {
    const thread = withMessages("a", "b");
    const { fake, chat, state } = await loaded(thread);
    const shown = state().thread.messages;
    await tick();
    await fake.next("getConversation").answer(JSON.parse(JSON.stringify(thread)));
    expect(state().thread.messages).toBe(shown);
    chat.close();
  });
});
