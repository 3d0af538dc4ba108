/*
 * Drives the contacts hook through its returned state and actions, with faked services, a faked
 * clock and a faked network. Service calls are held open in recorders, so a test chooses when and
 * in what order answers arrive, and reads the arguments of a call by its index. Much of what is
 * checked is ordering: an answer that comes late, or after the screen has moved on, must not
 * disturb newer state. Rendering already starts the first list load, so call 0 of the list belongs
 * to setup.
 */
import { act, renderHook } from "@testing-library/react-native";

import { networkFake } from "../platform/testing";
import { ApiError, DeviceOffline } from "../service";
import type { Channel, Contact, Conversation, ConversationQuery, Session } from "../service/types";
import {
  businessLine,
  makeContact,
  makeContacts,
  makeConversation,
  makeSession,
  pending,
  whatsappLine,
} from "./testing/fixtures";
import { fakeContactsServices } from "./testing/fakeServices";
import { useContacts, type ContactsInputs } from "./useContacts";

/**
 * One set of fakes serves the whole file, so the mocks must be reset before each test or calls and
 * answers would leak from one to the next.
 */
const services = fakeContactsServices();

/**
 * The optional query is the third argument, which is where the query helper below looks for it.
 */
type ListArgs = [string, Session, ConversationQuery?];

/**
 * Rebuilt before each test, so index 0 is the first call made in that test.
 */
let lists: ReturnType<typeof pending<Contact[], ListArgs>>;
/**
 * The third argument is the contact id; the reconnect and save tests read it to see whose detail
 * was requested.
 */
let details: ReturnType<typeof pending<Contact, [string, Session, string]>>;
let histories: ReturnType<typeof pending<Conversation[], [string, Session, string]>>;
let lines: ReturnType<typeof pending<Channel[], [string, Session]>>;

beforeEach(() => {
  // Must come before the hook is rendered, so that the search delay runs on the clock the tests
  // advance.
  jest.useFakeTimers();
  lists = pending();
  details = pending();
  histories = pending();
  lines = pending();
  // The reset also drops an implementation set by an earlier test. The new recorder is attached
  // afterwards, because a reset would remove it again.
  services.listContacts.mockReset().mockImplementation(lists.impl);
  services.getContact.mockReset().mockImplementation(details.impl);
  services.listContactConversations.mockReset().mockImplementation(histories.impl);
  services.listChannels.mockReset().mockImplementation(lines.impl);
  // Saving has no default answer: each test that saves scripts its own, either held open or
  // settled at once.
  services.createContact.mockReset();
  services.updateContact.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Renders the hook and hands back its inputs too, so a test can check the callbacks. The mount
 * effects have run by the time it returns, which is why the first list call is already recorded.
 */
function setup() {
  const inputs: ContactsInputs = {
    server: "https://inbox.test",
    session: makeSession(),
    onOpenConversation: jest.fn(),
    onSessionExpired: jest.fn(),
    services,
  };
  // The inputs are built once and passed as props. The hook's load effect depends on the session
  // object, so building a new one inside the callback would run that effect again on a re-render.
  const hook = renderHook((props: ContactsInputs) => useContacts(props), { initialProps: inputs });
  return { ...hook, inputs };
}

async function settle<T>(
  call: { resolve(value: T): void; reject(error: unknown): void },
  value: T | Error,
) {
  // An Error rejects the call and any other value resolves it. The async act lets the promise
  // callbacks and the state updates they cause finish before the next assertion.
  await act(async () => {
    if (value instanceof Error) call.reject(value);
    else call.resolve(value);
  });
}

/**
 * Falls back to an empty object, so a call made without a query fails the matcher instead of
 * throwing on undefined.
 */
const query = (index: number) => lists.calls[index].args[2] ?? {};
const ids = (rows: { id: unknown }[]) => rows.map((row) => row.id);

/** Answers the detail of the opened contact: the fresh record, its conversations and the lines. */
async function answerDetail(
  index: number,
  contact: Contact,
  history: Conversation[],
  channels: Channel[],
) {
  // One index serves all three recorders. That holds because opening a contact requests its
  // record, history and lines together, so the second opening is index 1 in each.
  await act(async () => {
    details.calls[index].resolve(contact);
    histories.calls[index].resolve(history);
    lines.calls[index].resolve(channels);
  });
}

describe("the list", () => {
  it("loads a first page of 40 for the empty query and shows the spinner until it arrives", async () => {
    const { result } = setup();
    expect(lists.calls).toHaveLength(1);
    expect(query(0)).toMatchObject({ search: "", limit: 40, offset: 0 });
    // The first page carries a signal so that a newer search or leaving the screen can cancel it.
    // Next pages and refreshes carry none, as later tests check.
    expect(query(0).signal).toBeInstanceOf(AbortSignal);
    expect(result.current.initialLoading).toBe(true);

    // Exactly 40 rows fill the page of 40, so more are assumed to follow.
    await settle(lists.calls[0], makeContacts(40));
    expect(result.current.initialLoading).toBe(false);
    expect(result.current.contacts).toHaveLength(40);
    expect(result.current.hasMore).toBe(true);
  });

  it("searches 300 ms after the last edit, once, cancelling the load of the previous query", async () => {
    const { result } = setup();
    act(() => result.current.setSearchText("an"));
    await act(async () => jest.advanceTimersByTime(200));
    act(() => result.current.setSearchText(" ana "));
    // The second edit came at 200 ms and restarted the wait. Now 499 ms have passed since the
    // first edit but only 299 since the second, so nothing new has been requested.
    await act(async () => jest.advanceTimersByTime(299));
    expect(lists.calls).toHaveLength(1);

    await act(async () => jest.advanceTimersByTime(1));
    expect(lists.calls).toHaveLength(2);
    // The typed " ana " is sent without its surrounding spaces.
    expect(query(1)).toMatchObject({ search: "ana", offset: 0 });
    expect(query(0).signal?.aborted).toBe(true);
    expect(result.current.searchQuery).toBe("ana");

    // The first query's answer arriving late changes nothing.
    await settle(lists.calls[0], makeContacts(3));
    // The three late rows are dropped, and the spinner stays on because it now belongs to the
    // second query.
    expect(result.current.contacts).toEqual([]);
    expect(result.current.initialLoading).toBe(true);
    await settle(lists.calls[1], [makeContact({ id: "ana" })]);
    expect(ids(result.current.contacts)).toEqual(["ana"]);
  });

  it("pages by the count loaded so far, merging by id, until a page comes back short", async () => {
    const { result } = setup();
    await settle(lists.calls[0], makeContacts(40));

    act(() => result.current.loadMore());
    // The second request is ignored while the first is in flight: the count stays at two, the
    // first page and one next page.
    act(() => result.current.loadMore());
    expect(lists.calls).toHaveLength(2);
    expect(query(1)).toMatchObject({ limit: 40, offset: 40 });
    expect(query(1).signal).toBeUndefined();
    expect(result.current.loadingMore).toBe(true);
    // A contact that moved down arrives again: it keeps its place and takes the new record.
    const moved = makeContact({ id: "k39", name: "Renamed" });
    // This page holds 40 rows: k39 again, then k40 to k78. Merging adds 39 new ones to the 40
    // listed, giving 79, yet the page itself was full, so hasMore stays true.
    await settle(lists.calls[1], [moved, ...makeContacts(39, 40)]);
    expect(result.current.contacts).toHaveLength(79);
    expect(result.current.contacts[39].name).toBe("Renamed");
    expect(result.current.hasMore).toBe(true);

    act(() => result.current.loadMore());
    // The offset counts rows received, 40 + 40 = 80, and not the 79 distinct rows on screen. Using
    // 79 would ask for a row already delivered.
    expect(query(2)).toMatchObject({ offset: 80 });
    // An empty page is a short one, so paging ends and the following loadMore makes no call.
    await settle(lists.calls[2], []);
    expect(result.current.hasMore).toBe(false);
    expect(result.current.loadingMore).toBe(false);
    act(() => result.current.loadMore());
    expect(lists.calls).toHaveLength(3);
  });

  it("loads no next page during a first page or a refresh", async () => {
    const { result } = setup();
    // The first page is still pending here, so this request must not reach the service.
    act(() => result.current.loadMore());
    expect(lists.calls).toHaveLength(1);
    await settle(lists.calls[0], makeContacts(40));

    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    expect(query(1)).toMatchObject({ offset: 0 });
    expect(query(1).signal).toBeUndefined();
    act(() => result.current.loadMore());
    expect(lists.calls).toHaveLength(2);

    await settle(lists.calls[1], makeContacts(40));
    expect(result.current.refreshing).toBe(false);
    act(() => result.current.loadMore());
    // The refresh starts the count over: one page of 40 has been received since, so the next
    // offset is 40 again.
    expect(query(2)).toMatchObject({ offset: 40 });
  });

  it("drops a next page overtaken by a refresh without blocking later pages", async () => {
    const { result } = setup();
    await settle(lists.calls[0], makeContacts(40));
    act(() => result.current.loadMore());
    act(() => result.current.refresh());
    // Call 1 is the next page and call 2 the refresh that overtook it. Rows k100 to k139 must not
    // be appended, so the length stays 40.
    await settle(lists.calls[1], makeContacts(40, 100));
    expect(result.current.contacts).toHaveLength(40);
    await settle(lists.calls[2], makeContacts(40, 200));
    expect(ids(result.current.contacts)[0]).toBe("k200");
    // Dropping the overtaken page must still clear this flag; if it stayed set, the loadMore below
    // would be refused.
    expect(result.current.loadingMore).toBe(false);

    act(() => result.current.loadMore());
    expect(lists.calls).toHaveLength(4);
    // The 40 rows of the dropped page are not counted, otherwise the offset would be 80.
    expect(query(3)).toMatchObject({ offset: 40 });
  });

  it("shows a failure with its retry and keeps the rows already listed", async () => {
    const { result, inputs } = setup();
    await settle(lists.calls[0], makeContacts(40));
    act(() => result.current.loadMore());
    await settle(lists.calls[1], new ApiError("Server is busy", 503));
    expect(result.current.listError).toBe("Server is busy");
    expect(result.current.contacts).toHaveLength(40);

    act(() => result.current.refresh());
    // An error with an empty message gets the list's own fallback text, while the 503 above kept
    // the text it came with.
    await settle(lists.calls[2], new ApiError("", 500));
    expect(result.current.listError).toBe("Could not load contacts");
    expect(result.current.refreshing).toBe(false);
    expect(inputs.onSessionExpired).not.toHaveBeenCalled();

    // The message stays until a load succeeds, and this one clears it.
    act(() => result.current.refresh());
    await settle(lists.calls[3], makeContacts(2));
    expect(result.current.listError).toBe("");
  });

  it("ends the session on a 401 and still shows its text", async () => {
    const { result, inputs } = setup();
    await settle(lists.calls[0], new ApiError("Session expired", 401));
    expect(inputs.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(result.current.listError).toBe("Session expired");
  });

  it("drops every pending result once the screen is gone and cancels its first page", async () => {
    const { result, unmount, inputs } = setup();
    // Leaves two kinds of request open at unmount: the first list page and the contact's detail.
    act(() => result.current.openContact(makeContact()));
    unmount();
    expect(query(0).signal?.aborted).toBe(true);
    // The fake doesn't react to the abort, so this plays a 401 that arrives after the screen has
    // gone. It must not end a session that a later screen may be using.
    await settle(lists.calls[0], new ApiError("Session expired", 401));
    await settle(details.calls[0], new ApiError("Session expired", 401));
    expect(inputs.onSessionExpired).not.toHaveBeenCalled();
  });
});

describe("the contact panel", () => {
  it("shows the tapped row at once, then the fresh record with its history and WhatsApp lines", async () => {
    const { result } = setup();
    const row = makeContact({ name: "From the row" });
    act(() => result.current.openContact(row));
    expect(result.current.panel).toBe("contact");
    // Compares identity: the tapped row itself is shown, with no wait for the service.
    expect(result.current.contact).toBe(row);
    expect(result.current.detailLoading).toBe(true);

    const history = [makeConversation()];
    const instagram: Channel = { channel: "instagram" };
    // Both WhatsApp channel kinds pass the filter and keep the order they arrived in; the
    // Instagram one is left out.
    await answerDetail(0, makeContact({ name: "Fresh" }), history, [
      instagram,
      businessLine,
      whatsappLine,
    ]);
    expect(result.current.contact?.name).toBe("Fresh");
    expect(result.current.history).toEqual(history);
    expect(result.current.channels).toEqual([businessLine, whatsappLine]);
    expect(result.current.detailLoading).toBe(false);
  });

  it("a contact opened later wins over one whose detail is still loading", async () => {
    const { result } = setup();
    act(() => result.current.openContact(makeContact({ id: "k1" })));
    act(() => result.current.openContact(makeContact({ id: "k2" })));
    // The answers come in reverse order. The first contact's answer has another name, one
    // conversation and no lines, so a leak of any of the three would show in the assertions below.
    await answerDetail(1, makeContact({ id: "k2", name: "Second" }), [], [whatsappLine]);
    await answerDetail(0, makeContact({ id: "k1", name: "First" }), [makeConversation()], []);
    expect(result.current.contact?.name).toBe("Second");
    expect(result.current.history).toEqual([]);
    expect(result.current.channels).toEqual([whatsappLine]);
  });

  it("a failed detail keeps the tapped contact with an empty history and offers to open it again", async () => {
    const { result } = setup();
    const row = makeContact({ name: "Row" });
    act(() => result.current.openContact(row));
    // One failure out of three discards the whole answer: the fresh record and the line did
    // arrive, but the row stays and the channels stay empty.
    await act(async () => {
      details.calls[0].resolve(makeContact({ name: "Fresh" }));
      histories.calls[0].reject(new ApiError("", 500));
      lines.calls[0].resolve([whatsappLine]);
    });
    expect(result.current.panelError).toBe("Could not load contacts");
    expect(result.current.contact).toBe(row);
    expect(result.current.channels).toEqual([]);
    expect(result.current.detailLoading).toBe(false);
  });

  it("closing drops the detail still loading", async () => {
    const { result } = setup();
    act(() => result.current.openContact(makeContact()));
    act(() => result.current.closePanel());
    expect(result.current.panel).toBeNull();
    await answerDetail(0, makeContact({ name: "Late" }), [], []);
    // The opened record was made without a name of its own, so this is the factory's default and
    // not "Late". The loading flag is also left as it was at closing, since a dropped answer
    // changes nothing.
    expect(result.current.contact?.name).toBe("Maria Lopez");
    expect(result.current.detailLoading).toBe(true);
  });

  it.each([
    ["no phone", makeContact({ phone: null }), [whatsappLine], false],
    ["no WhatsApp line", makeContact(), [], false],
    ["a phone and a line", makeContact(), [whatsappLine], true],
  ])("with %s, starting a conversation is %s", async (_case, contact, channels, allowed) => {
    const { result } = setup();
    act(() => result.current.openContact(contact));
    // Refused in each case, even for the contact with a phone and a line, because the lines are
    // known only once the detail has arrived.
    act(() => result.current.start());
    expect(result.current.panel).toBe("contact");
    await answerDetail(0, contact, [], channels);
    act(() => result.current.start());
    expect(result.current.panel).toBe(allowed ? "start" : "contact");
    // Returns from the start form in the allowed case. In the refused ones the panel already shows
    // the contact, and editing must be reachable either way.
    act(() => result.current.backToContact());
    act(() => result.current.edit());
    expect(result.current.panel).toBe("edit");
  });
});

describe("the return of the network", () => {
  it("reloads the list at once and asks again for a detail that failed offline", async () => {
    const { result } = setup();
    await settle(lists.calls[0], makeContacts(3));
    // True takes the fake network offline; setting it back to false below is what triggers the
    // reconnect.
    networkFake.set(true);
    const row = makeContact({ name: "Row" });
    act(() => result.current.openContact(row));
    await act(async () => details.calls[0].reject(new DeviceOffline("You're offline")));
    expect(result.current.panelError).toBe("You're offline");

    act(() => networkFake.set(false));
    // No timer is advanced and nothing is awaited first: both requests go out as the network
    // returns.
    expect(lists.calls).toHaveLength(2);
    expect(details.calls).toHaveLength(2);
    expect(details.calls[1].args[2]).toBe(row.id);
    await settle(lists.calls[1], makeContacts(4));
    await answerDetail(1, makeContact({ name: "Fresh" }), [], [whatsappLine]);
    expect(result.current.contacts).toHaveLength(4);
    expect(result.current.panelError).toBe("");
    expect(result.current.contact?.name).toBe("Fresh");
  });

  it("leaves a detail that loaded alone", async () => {
    const { result } = setup();
    act(() => result.current.openContact(makeContact()));
    await answerDetail(0, makeContact(), [], []);
    // Going offline and back asks again only for a detail that failed, so the count stays at one.
    act(() => networkFake.set(true));
    act(() => networkFake.set(false));
    expect(details.calls).toHaveLength(1);
  });
});

describe("saving a contact", () => {
  // Answers detail call 0, so it suits a test that has opened no contact before. The detail is
  // settled before the editor opens, so no load is left to interfere with the save.
  async function openForEdit(result: ReturnType<typeof setup>["result"], contact: Contact) {
    act(() => result.current.openContact(contact));
    await answerDetail(0, contact, [], [whatsappLine]);
    act(() => result.current.edit());
  }

  it("creates with every field, then shows the saved contact and reloads the list and its detail", async () => {
    const { result } = setup();
    await settle(lists.calls[0], makeContacts(3));
    const saving = pending<Contact, unknown[]>();
    services.createContact.mockImplementation(saving.impl);

    act(() => result.current.openNew());
    act(() => result.current.saveContact({ name: "Ana", email: null, notes: "" }));
    expect(result.current.busy).toBe(true);
    // The phone was not given, and creating sends it as an empty string, whereas an update leaves
    // the key out. The strict comparison also rejects extra keys holding undefined.
    expect(saving.calls[0].args[2]).toStrictEqual({
      name: "Ana",
      phone: "",
      email: null,
      notes: "",
    });

    const saved = makeContact({ id: "new1", name: "Ana" });
    // The saved record's arrival starts two more loads, the list's first page and the new
    // contact's detail, which are answered separately below.
    await settle(saving.calls[0], saved);
    expect(result.current.panel).toBe("contact");
    expect(result.current.contact).toBe(saved);
    expect(result.current.savedCount).toBe(1);
    expect(query(1)).toMatchObject({ offset: 0 });
    expect(details.calls[0].args[2]).toBe("new1");
    // Busy until both the list and the detail are back.
    expect(result.current.busy).toBe(true);
    await settle(lists.calls[1], [saved, ...makeContacts(3)]);
    expect(result.current.busy).toBe(true);
    await answerDetail(0, saved, [], [whatsappLine]);
    expect(result.current.busy).toBe(false);
    expect(result.current.contacts).toHaveLength(4);
  });

  it("loads no next page while the list reloads after a save", async () => {
    const { result } = setup();
    await settle(lists.calls[0], makeContacts(40));
    const saved = makeContact({ id: "new1" });
    services.createContact.mockResolvedValue(saved);
    act(() => result.current.openNew());
    // The create call resolves at once, so when this act ends the save is done and the list
    // reload, call 1, is still pending.
    await act(async () =>
      result.current.saveContact({ name: "Ana", phone: "+1 555 0100", email: null, notes: "" }),
    );
    expect(lists.calls).toHaveLength(2);

    act(() => result.current.loadMore());
    expect(lists.calls).toHaveLength(2);
    // One saved row plus 39 others make a full page of 40, so paging goes on from offset 40.
    await settle(lists.calls[1], [saved, ...makeContacts(39)]);
    act(() => result.current.loadMore());
    expect(query(2)).toMatchObject({ offset: 40 });
  });

  it("updates without a phone key when none was typed, and blanks the e-mail with null", async () => {
    const { result } = setup();
    await openForEdit(result, makeContact({ id: "k9", phone: null }));
    services.updateContact.mockResolvedValue(makeContact({ id: "k9" }));
    await act(async () => result.current.saveContact({ name: "Ana", email: null, notes: "vip" }));
    // Skips the server and session arguments. The strict comparison matters here: a looser one
    // would accept a phone key holding undefined.
    expect(services.updateContact.mock.calls[0].slice(2)).toStrictEqual([
      "k9",
      { name: "Ana", email: null, notes: "vip" },
    ]);
  });

  // A 409 gets a fixed text in place of the service's own, an empty message gets the save
  // fallback, and a 401 keeps its text and also ends the session.
  it.each([
    [new ApiError("Phone in use", 409), "A contact with this phone number already exists.", false],
    [new ApiError("", 500), "Could not save this contact", false],
    [new ApiError("Session expired", 401), "Session expired", true],
  ])("a failure %p stays in the editor with %s", async (error, text, expired) => {
    const { result, inputs } = setup();
    await openForEdit(result, makeContact());
    services.updateContact.mockRejectedValue(error);
    await act(async () =>
      result.current.saveContact({ name: "Ana", phone: "+1 555 0100", email: null, notes: "" }),
    );
    expect(result.current.panel).toBe("edit");
    expect(result.current.panelError).toBe(text);
    expect(result.current.busy).toBe(false);
    expect(inputs.onSessionExpired).toHaveBeenCalledTimes(expired ? 1 : 0);
  });

  it("locks the panel while a save runs and ignores a second save", async () => {
    const { result } = setup();
    const saving = pending<Contact, unknown[]>();
    services.createContact.mockImplementation(saving.impl);
    act(() => result.current.openNew());
    act(() =>
      result.current.saveContact({ name: "Ana", phone: "+1 555 0100", email: null, notes: "" }),
    );
    // Ignored because the first save still holds the panel busy; a second create call could make a
    // duplicate contact.
    act(() =>
      result.current.saveContact({ name: "Ana", phone: "+1 555 0100", email: null, notes: "" }),
    );
    expect(saving.calls).toHaveLength(1);
    act(() => result.current.closePanel());
    expect(result.current.panel).toBe("new");
    // The failure releases the lock, so the same closePanel that was ignored a moment ago now
    // works.
    await settle(saving.calls[0], new ApiError("Phone in use", 409));
    act(() => result.current.closePanel());
    expect(result.current.panel).toBeNull();
  });
});
