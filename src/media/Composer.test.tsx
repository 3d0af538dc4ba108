/*
 * Drives the reply composer through its visible controls, with fake pickers, players and alerts
 * and with mock callbacks standing for the host screen. Text and files take two paths that the
 * tests compare: the field on screen, and a draft store that outlives the component and is keyed
 * by conversation. Sends and picks that must overlap with typing, closing or reopening are held
 * open with a deferred promise and settled later. Since the draft store is shared by the tests, it
 * is emptied before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { deferred } from "../lib/deferred";
import { alertsFake, audioFake, pickersFake } from "../platform/testing";
import type { ChannelCapabilities, OutgoingFile } from "../service/types";
import { Composer, type ComposerProps } from "./Composer";
import { clearComposerDrafts, keepDraft, readDraft } from "./drafts";
import { brandWrapper } from "../ui/testing/brand";

/**
 * Most tests use this one key, so a composer mounted twice with it counts as the same conversation
 * returning.
 */
const KEY = "https://inbox.example:7:u1:c1";

/**
 * Both send callbacks resolve to true by default, which the composer takes as a successful send. A
 * test for refusal or delay replaces just the one it needs.
 */
function props(overrides: Partial<ComposerProps> = {}): ComposerProps {
  return {
    draftKey: KEY,
    busy: false,
    onSendText: jest.fn(async () => true),
    onSendFile: jest.fn(async () => true),
    onReplyInserted: jest.fn(),
    onError: jest.fn(),
    ...overrides,
  };
}

/**
 * Returns the props it rendered with, so a test can inspect the mocks and can rerender with the
 * same callbacks plus one change.
 */
async function show(overrides: Partial<ComposerProps> = {}) {
  const given = props(overrides);
  const view = render(<Composer {...given} />, { wrapper: brandWrapper() });
  await act(async () => {});
  return { ...view, given };
}

/**
 * The field's label changes from Message to Add a caption when a file is pending, so the pattern
 * accepts both and tests need not know which state they are in.
 */
const field = () => screen.getByLabelText(/^(Message|Add a caption)$/);
/**
 * A query rather than a get: it gives null when the button is absent, which several tests assert.
 * The pattern covers any button label that starts with Send.
 */
const sendButton = () => screen.queryByRole("button", { name: /^Send/ });

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

const pdf: OutgoingFile = { uri: "file:///cache/a.pdf", name: "a.pdf", type: "application/pdf" };

// Drafts survive unmounting by design, so without this a text left by one test would show up in
// the next.
beforeEach(() => clearComposerDrafts());

describe("drafts", () => {
  it("comes back after leaving the conversation, and only in that conversation", async () => {
    const first = await show();
    fireEvent.changeText(field(), "Hola ");
    // Nothing was sent or saved explicitly. Typing alone must have put the text, with its trailing
    // space, in the store.
    first.unmount();

    const again = await show();
    expect(field().props.value).toBe("Hola ");
    again.unmount();

    // A key that differs only in its last part must start empty, which shows that drafts are not
    // shared between conversations.
    await show({ draftKey: "https://inbox.example:7:u1:c2" });
    expect(field().props.value).toBe("");
  });

  it("keeps a draft of spaces without offering to send it", async () => {
    await show();
    fireEvent.changeText(field(), "   ");
    // The draft holds the text exactly as typed. Trimming applies only to what is sent, and the
    // trimmed text is empty here, so no send button is offered.
    expect(readDraft(KEY)?.text).toBe("   ");
    expect(sendButton()).toBeNull();
  });

  it("restores a pending file and tells the host on every drawing, so its quote goes", async () => {
    keepDraft(KEY, "", pdf);
    const onAttachmentSelected = jest.fn();
    const { given, rerender } = await show({ onAttachmentSelected });
    expect(screen.getByText("a.pdf")).toBeTruthy();
    expect(onAttachmentSelected).toHaveBeenCalled();
    // Forgets the calls made on mount, so the last assertion can be met only by a call from the
    // rerender.
    onAttachmentSelected.mockClear();
    rerender(<Composer {...given} busy />);
    expect(onAttachmentSelected).toHaveBeenCalled();
  });

  it("shows the unsupported notice and no send button for a restored file the channel refuses", async () => {
    // The file capability is on, yet the file is refused: on Instagram a document must be a PDF.
    // The draft is put in the store directly, since picking such a file would be refused earlier.
    keepDraft(KEY, "", { uri: "file:///c/a.docx", name: "a.docx", type: "application/msword" });
    await show({ channel: "instagram", capabilities: { text: true, file: true } });
    expect(
      screen.getByText(
        "This channel does not support this attachment. Instagram documents must be PDF files.",
      ),
    ).toBeTruthy();
    expect(sendButton()).toBeNull();
  });
});

describe("sending", () => {
  it("sends the trimmed text and clears field and draft on success", async () => {
    const { given } = await show();
    // White space is cut at both ends, including the newline, while the space between the words
    // stays.
    fireEvent.changeText(field(), "  Hello there \n");
    await press("Send");
    expect(given.onSendText).toHaveBeenCalledWith("Hello there");
    expect(field().props.value).toBe("");
    expect(readDraft(KEY)).toBeUndefined();
  });

  it("sends a file with a blank caption as an empty caption and drops it after", async () => {
    // A caption of three spaces trims to the empty string. The file is still sent, because a
    // pending file needs no text to go with it.
    keepDraft(KEY, "   ", pdf);
    const { given } = await show();
    await press("Send");
    expect(given.onSendFile).toHaveBeenCalledWith(pdf, "");
    expect(screen.queryByText("a.pdf")).toBeNull();
  });

  // Three ways to not succeed: resolving to false keeps the draft silently, since the host has
  // already decided; a rejection shows its own message; and a rejection with an empty message
  // falls back to Could not send.
  it.each([
    ["the host refuses", async () => false, undefined],
    ["the send fails with a message", async () => Promise.reject(new Error("Offline")), "Offline"],
    ["the send fails without one", async () => Promise.reject(new Error("")), "Could not send"],
  ])("keeps text and draft when %s", async (_case, onSendText, shownError) => {
    const { given } = await show({ onSendText: jest.fn(onSendText) });
    fireEvent.changeText(field(), "Hi");
    await press("Send");
    expect(field().props.value).toBe("Hi");
    expect(readDraft(KEY)?.text).toBe("Hi");
    // For the refusal the expected error is undefined, and there the test demands that onError was
    // not called at all.
    if (shownError) expect(given.onError).toHaveBeenCalledWith(shownError);
    else expect(given.onError).not.toHaveBeenCalled();
  });

  it("keeps text typed while the send was in flight", async () => {
    const answer = deferred<boolean>();
    await show({ onSendText: jest.fn(() => answer.promise) });
    fireEvent.changeText(field(), "first");
    await press("Send");
    // The field now differs from the text that was sent. Success may clear just what was sent, so
    // the longer text has to survive in both the field and the draft.
    fireEvent.changeText(field(), "first and more");
    await act(async () => answer.resolve(true));
    expect(field().props.value).toBe("first and more");
    expect(readDraft(KEY)?.text).toBe("first and more");
  });

  // The old composer's send finishes while a new composer for the same key owns the draft.
  // Clearing must depend on the stored draft still being the one that was sent, or the edit would
  // be lost.
  it("keeps the draft a reopened composer changed when the old send succeeds", async () => {
    const answer = deferred<boolean>();
    const first = await show({ onSendText: jest.fn(() => answer.promise) });
    fireEvent.changeText(field(), "sent text");
    await press("Send");
    first.unmount();

    await show();
    // The draft is still there during the send, as it is removed on success and not when the send
    // starts.
    expect(field().props.value).toBe("sent text");
    fireEvent.changeText(field(), "sent text, edited");
    await act(async () => answer.resolve(true));
    expect(readDraft(KEY)?.text).toBe("sent text, edited");
  });

  it("removes the draft of a send that succeeds after the composer closed", async () => {
    const answer = deferred<boolean>();
    const first = await show({ onSendText: jest.fn(() => answer.promise) });
    fireEvent.changeText(field(), "bye");
    await press("Send");
    first.unmount();
    // No composer is mounted any more, so this checks that the store is cleaned up by the finished
    // send itself. Otherwise the sent text would come back on the next visit.
    await act(async () => answer.resolve(true));
    expect(readDraft(KEY)).toBeUndefined();
  });

  it("locks every control and shows a spinner while the host is busy", async () => {
    // A file with a caption is pending so that the send and remove buttons are both on screen and
    // can be checked for the lock.
    keepDraft(KEY, "Caption", pdf);
    await show({ busy: true, onSavedReplies: jest.fn() });
    const send = screen.getByRole("button", { name: "Send" });
    expect(send).toBeDisabled();
    expect(send).toBeBusy();
    for (const name of ["Add an attachment", "Remove attachment", "Saved replies"]) {
      expect(screen.getByRole("button", { name })).toBeDisabled();
    }
    expect(field().props.editable).toBe(false);
  });

  it("sends only once while a send is in flight", async () => {
    const answer = deferred<boolean>();
    const { given } = await show({ onSendText: jest.fn(() => answer.promise) });
    fireEvent.changeText(field(), "once");
    await press("Send");
    // The first send is still unanswered and the host never sets busy here, so the composer has to
    // hold back the second press by itself.
    await press("Send");
    expect(given.onSendText).toHaveBeenCalledTimes(1);
    // Settles the send before the test ends, so no state update arrives outside act.
    await act(async () => answer.resolve(true));
  });
});

describe("a channel that takes no text", () => {
  // Text is left out rather than set to false; a capability that is missing counts as not allowed.
  const photosOnly: ChannelCapabilities = { image: true };

  it("locks the field, hides saved replies and still sends a file", async () => {
    keepDraft(KEY, "", { uri: "file:///c/p.jpg", name: "p.jpg", type: "image/jpeg" });
    const { given } = await show({
      channel: "messenger",
      capabilities: photosOnly,
      onSavedReplies: jest.fn(),
    });
    expect(field().props.editable).toBe(false);
    expect(screen.queryByRole("button", { name: "Saved replies" })).toBeNull();
    await press("Send");
    // The empty caption shows that a send without text is still possible on this channel as long
    // as there is a file.
    expect(given.onSendFile).toHaveBeenCalledWith(expect.objectContaining({ name: "p.jpg" }), "");
  });

  it("refuses to send a restored text", async () => {
    // The photo alone would be acceptable, as the test above shows. The stored text makes the
    // difference: it can't be delivered, and the locked field can't be edited, so no send button
    // appears rather than the text being dropped unseen.
    keepDraft(KEY, "typed before", { uri: "file:///c/p.jpg", name: "p.jpg", type: "image/jpeg" });
    await show({ channel: "messenger", capabilities: photosOnly });
    expect(sendButton()).toBeNull();
  });
});

/**
 * 25 * 1024 * 1024 is 26214400 bytes, which the error text writes as 25.0 MB.
 */
const LIMIT = 25 * 1024 * 1024;

describe("a file over the server's upload limit", () => {
  // Each row fills a different picker fake with a file one byte over the limit, so the check is
  // proved for documents and for library media.
  it.each([
    [
      "document",
      "Choose a file",
      () =>
        (pickersFake.document = {
          uri: "content://x/1",
          name: "film.mov",
          mimeType: "video/quicktime",
          size: LIMIT + 1,
        }),
    ],
    [
      "video",
      "Photo & Video Library",
      () =>
        (pickersFake.media = {
          uri: "file:///c/v.mp4",
          isVideo: true,
          mimeType: "video/mp4",
          size: LIMIT + 1,
        }),
    ],
  ])("is refused when picked (%s), naming the limit", async (_, row, arrange) => {
    arrange();
    const { given } = await show();
    await press("Add an attachment");
    await press(row);
    expect(given.onError).toHaveBeenCalledWith(
      "This file is larger than 25.0 MB, the most the server takes.",
    );
    expect(screen.queryByText("Ready to send")).toBeNull();
  });

  it("is not a file of exactly the limit, nor one of unknown size", async () => {
    // Exactly the limit passes, so the comparison is strictly greater than. The second file has no
    // size at all, and an unknown size is let through instead of being treated as too large.
    pickersFake.document = { uri: "file:///c/a.pdf", name: "a.pdf", size: LIMIT };
    await show();
    await press("Add an attachment");
    await press("Choose a file");
    expect(screen.getByText("a.pdf")).toBeTruthy();
    pickersFake.document = { uri: "file:///c/b.pdf", name: "b.pdf" };
    // Picking again with a file already pending replaces it, so b.pdf takes the place of a.pdf.
    await press("Add an attachment");
    await press("Choose a file");
    expect(screen.getByText("b.pdf")).toBeTruthy();
  });
});

describe("a file on its way", () => {
  it("shows its progress and a cancel in place of the remove button", async () => {
    keepDraft(KEY, "", { uri: "file:///c/p.pdf", name: "p.pdf", type: "application/pdf" });
    const onCancelUpload = jest.fn();
    // 420 of 1000 is 42 percent, expected both in the text and in the value given to screen
    // readers. The host supplies busy and upload together, as the composer shows progress only
    // while busy.
    await show({ busy: true, upload: { sent: 420, total: 1000 }, onCancelUpload });
    expect(screen.getByText("Sending… 42%")).toBeTruthy();
    expect(screen.getByRole("progressbar").props.accessibilityValue).toMatchObject({ now: 42 });
    expect(screen.queryByRole("button", { name: "Remove attachment" })).toBeNull();
    await press("Cancel sending");
    expect(onCancelUpload).toHaveBeenCalledTimes(1);
  });
});

describe("picking", () => {
  it("filters Instagram documents to its media and PDF, and refuses any other document", async () => {
    // The fake hands back a Word file although the filter asks for images and PDF. This proves
    // that the choice is checked again after picking and that the filter is not relied on alone.
    pickersFake.document = {
      uri: "file:///c/notes.docx",
      name: "notes.docx",
      mimeType: "application/msword",
    };
    const { given } = await show({
      channel: "instagram",
      capabilities: { text: true, image: true, file: true },
    });
    await press("Add an attachment");
    await press("Choose a file");
    expect(pickersFake.calls).toEqual([
      { source: "document", types: ["image/*", "application/pdf"], maxBytes: LIMIT },
    ]);
    expect(given.onError).toHaveBeenCalledWith(
      "This channel does not support this attachment. Instagram documents must be PDF files.",
    );
    expect(screen.queryByText("notes.docx")).toBeNull();
  });

  it("names a photo from the library after its location when the picker gives no name", async () => {
    // With neither a name nor a mime type, the name is the word photo plus the location's
    // extension in lower case: IMG_1.HEIC becomes photo.heic.
    pickersFake.media = { uri: "file:///dcim/IMG_1.HEIC", isVideo: false };
    const onAttachmentSelected = jest.fn();
    await show({ onAttachmentSelected });
    await press("Add an attachment");
    await press("Photo & Video Library");
    expect(pickersFake.calls).toEqual([{ source: "library", kinds: ["images", "videos"] }]);
    expect(screen.getByText("photo.heic")).toBeTruthy();
    expect(screen.getByText("Ready to send")).toBeTruthy();
    expect(screen.getByLabelText("Add a caption")).toBeTruthy();
    expect(onAttachmentSelected).toHaveBeenCalled();
  });

  it("gives a newly picked audio file a fresh preview player", async () => {
    pickersFake.document = { uri: "file:///c/one.ogg", name: "one.ogg", mimeType: "audio/ogg" };
    await show();
    await press("Add an attachment");
    await press("Choose a file");
    // Puts the first file's preview into its failed state. If the player or its error were kept,
    // the second file would open with the failure text already showing.
    await act(async () => audioFake.lastPlayer().update({ error: "Playback error (code 4)" }));
    expect(screen.getByText("Could not load audio")).toBeTruthy();
    pickersFake.document = { uri: "file:///c/two.ogg", name: "two.ogg", mimeType: "audio/ogg" };
    await press("Add an attachment");
    await press("Choose a file");
    expect(audioFake.lastPlayer().uri).toBe("file:///c/two.ogg");
    expect(screen.queryByText("Could not load audio")).toBeNull();
  });

  it("stops at the camera permission with the settings hint", async () => {
    pickersFake.cameraGranted = false;
    await show();
    await press("Add an attachment");
    await press("Camera");
    expect(alertsFake.alerts).toEqual([
      {
        title: "Camera access is off",
        message: "Turn it on in Settings to send photos from here.",
      },
    ]);
    // The empty list shows that the camera was never opened: the refusal stops the flow before the
    // picker is called.
    expect(pickersFake.calls).toEqual([]);
  });

  // A message from the picker is passed on as it is, and an empty one is replaced by a general
  // text, so the host never gets a blank error.
  it.each([
    [new Error("No space left"), "No space left"],
    [new Error(""), "Could not select that file"],
  ])("reports a picker failure (%s)", async (error, text) => {
    pickersFake.document = error;
    const { given } = await show();
    await press("Add an attachment");
    await press("Choose a file");
    expect(given.onError).toHaveBeenCalledWith(text);
  });

  it("drops a pick that completes after the composer closed", async () => {
    // Holds the picker open so that the composer can be closed before a file is chosen.
    const later = deferred<null | { uri: string; name: string; mimeType: string }>();
    pickersFake.document = later.promise;
    const { given, unmount } = await show();
    await press("Add an attachment");
    await press("Choose a file");
    unmount();
    await act(async () =>
      later.resolve({ uri: "file:///c/x.pdf", name: "x.pdf", mimeType: "application/pdf" }),
    );
    // The late file must not be written to the draft store either, or it would appear as pending
    // when the conversation is next opened.
    expect(readDraft(KEY)).toBeUndefined();
    expect(given.onError).not.toHaveBeenCalled();
  });
});

it("replaces the whole text with an inserted saved reply and acknowledges it once", async () => {
  const { given, rerender } = await show();
  fireEvent.changeText(field(), "draft to lose");
  // The key identifies one insertion. The same object is passed in each later render, as a host
  // would do before it has cleared the reply.
  const withReply = { ...given, insertedReply: { key: 111, text: "Thanks, Maria!" } };
  rerender(<Composer {...withReply} />);
  await act(async () => {});
  expect(field().props.value).toBe("Thanks, Maria!");
  expect(given.onReplyInserted).toHaveBeenCalledWith(111);
  // Rendering again with the same key must neither insert nor acknowledge again. The text typed
  // next therefore stays, and the callback count remains 1.
  rerender(<Composer {...withReply} />);
  fireEvent.changeText(field(), "Thanks, Maria! See you");
  rerender(<Composer {...withReply} />);
  expect(field().props.value).toBe("Thanks, Maria! See you");
  expect(given.onReplyInserted).toHaveBeenCalledTimes(1);
});
