/*
 * Checks the in-memory draft store: what it keeps, what it evicts, and how a finished send or a
 * sign-out affects drafts and send keys. The store is module state, so it is emptied before each
 * test. Emptying also raises the generation, so the tests compare it with a value they read
 * themselves and not with a fixed number.
 */
import type { OutgoingFile } from "../service/types";
import {
  clearComposerDrafts,
  draftCount,
  draftGeneration,
  forgetSendKey,
  forgetSentDraft,
  keepDraft,
  readDraft,
  sendKeyFor,
} from "./drafts";

const photo: OutgoingFile = { uri: "file:///c/p.jpg", name: "p.jpg", type: "image/jpeg" };

beforeEach(() => clearComposerDrafts());

describe("keeping drafts", () => {
  it("keeps white space as a draft and forgets an empty composer", () => {
    keepDraft("k", "   ", null);
    expect(readDraft("k")).toEqual({ text: "   ", file: null });
    keepDraft("k", "", null);
    expect(readDraft("k")).toBeUndefined();
    keepDraft("k", "", photo);
    expect(readDraft("k")).toEqual({ text: "", file: photo });
  });

  it("drops the draft stored first when a 51st arrives, even if it was edited last", () => {
    for (let i = 1; i <= 50; i++) keepDraft(`c${i}`, `draft ${i}`, null);
    // Setting an existing key keeps its place in the Map, so c1 is still the oldest when c51
    // brings the size to 51.
    keepDraft("c1", "edited again", null);
    keepDraft("c51", "new", null);
    expect(draftCount()).toBe(50);
    expect(readDraft("c1")).toBeUndefined();
    expect(readDraft("c2")?.text).toBe("draft 2");
    expect(readDraft("c51")?.text).toBe("new");
  });
});

describe("a send that succeeds", () => {
  // The number is how many sign-outs happen after the snapshot. In the last row text and file both
  // match, so only the changed generation keeps the draft.
  it.each([
    ["the draft is still the one sent", "hi", photo, 0, true],
    ["the text was edited meanwhile", "hi there", photo, 0, false],
    ["another file is pending now", "hi", { ...photo, uri: "file:///c/q.jpg" }, 0, false],
    ["a sign-out happened in between", "hi", photo, 1, false],
  ])("when %s, forgets it: %s", (_case, storedText, storedFile, signOuts, forgotten) => {
    const sent = { text: "hi", file: photo, generation: draftGeneration() };
    for (let i = 0; i < signOuts; i++) clearComposerDrafts();
    // Stored after the sign-outs, because clearing would remove it and the draft would look
    // forgotten in every such row.
    keepDraft("k", storedText, storedFile);
    forgetSentDraft("k", sent);
    expect(readDraft("k") === undefined).toBe(forgotten);
  });
});

it("sign-out empties the store and moves the generation on", () => {
  keepDraft("a", "x", null);
  const before = draftGeneration();
  clearComposerDrafts();
  expect(draftCount()).toBe(0);
  expect(draftGeneration()).toBe(before + 1);
});

describe("the key of a send", () => {
  it("stays while the same thing is sent again, and is new after a change, a success or a sign-out", () => {
    const first = sendKeyFor("k", "hello");
    expect(sendKeyFor("k", "hello")).toBe(first);
    expect(sendKeyFor("other", "hello")).not.toBe(first);
    const changed = sendKeyFor("k", "hello there");
    expect(changed).not.toBe(first);
    // The key must be the one now held: passing first here would remove nothing, and the next call
    // would return changed again.
    forgetSendKey("k", changed);
    const afterSuccess = sendKeyFor("k", "hello there");
    expect(afterSuccess).not.toBe(changed);
    clearComposerDrafts();
    expect(sendKeyFor("k", "hello there")).not.toBe(afterSuccess);
  });
});
