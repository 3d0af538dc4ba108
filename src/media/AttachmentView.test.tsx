/*
 * Renders the attachment view for image, voice, file and video attachments against fake platform
 * modules, then checks what reached those fakes and what is on screen. A test sets up its fakes
 * before rendering, because the view may start loading as soon as it mounts. It then presses
 * buttons by their accessible names and reads the lists the fakes recorded, such as downloads,
 * players, alerts and opened or shared files. Exact list comparisons also prove that nothing extra
 * happened. The last test shuts the consent gate for one session and expects no loading at all.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { deferred } from "../lib/deferred";
import { alertsFake, audioFake, filesFake, imageFake, sharingFake } from "../platform/testing";
import { attachmentUrl, setSessionAccess } from "../service";
import type { MessageAttachment } from "../service/types";
import { makeSession } from "../testing/factories";
import { AttachmentView } from "./AttachmentView";
import { LocalAudioPreview } from "./LocalAudioPreview";
import { brandWrapper } from "../ui/testing/brand";

const SERVER = "https://inbox.example";

/**
 * The overrides are spread last, so a test states just the fields it cares about and the rest stay
 * those of a 2048-byte JPEG with id a1.
 */
function attachment(overrides: Partial<MessageAttachment> = {}): MessageAttachment {
  return {
    id: "a1",
    kind: "image",
    mime: "image/jpeg",
    filename: "p.jpg",
    size_bytes: 2048,
    ...overrides,
  };
}

/**
 * The session can be passed in so that a test can change its access before anything renders. The
 * returned url is a function, so the address is built when asked for, from the same server,
 * session, conversation and item that the view was given.
 */
async function show(item: MessageAttachment, session = makeSession()) {
  const view = render(
    <AttachmentView
      attachment={item}
      server={SERVER}
      session={session}
      conversationId="c1"
      outgoing={false}
    />,
    { wrapper: brandWrapper() },
  );
  // An empty async act lets work started on mount settle and its state updates land before the
  // test looks at the screen.
  await act(async () => {});
  return { ...view, session, url: () => attachmentUrl(SERVER, session, "c1", item.id) };
}

/**
 * The button is looked up at the moment of the press, so a control that was replaced by an earlier
 * update is found in its present form. getByRole throws when there is no match or more than one,
 * so a press also checks that the name is unique.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

describe("an image", () => {
  it("loads with the bearer token, offers the viewer, and loads again after a failure", async () => {
    const { session, url: urlOf } = await show(attachment());
    const url = urlOf();
    expect(imageFake.shown).toEqual([
      expect.objectContaining({
        uri: url,
        fit: "cover",
        headers: { Authorization: `Bearer ${session.token}` },
      }),
    ]);

    await press("View full image");
    // The viewer adds a second, uncropped image while the thumbnail stays mounted. After Close the
    // list is back to one entry, which shows that the viewer's image went away.
    expect(imageFake.shown.map((image) => image.fit)).toEqual(["cover", "contain"]);
    await press("Close");
    expect(imageFake.shown).toHaveLength(1);

    // The failure is reported for the thumbnail's own url. The image then leaves the shown list
    // and the retry button takes its place; pressing that mounts an image again.
    await act(async () => imageFake.fail(url));
    expect(screen.getByText("Image unavailable")).toBeTruthy();
    expect(imageFake.shown).toHaveLength(0);
    await press("Download again");
    expect(imageFake.shown).toHaveLength(1);
  });
});

describe("a voice note", () => {
  // The loading limit is tested by moving the clock by hand. Real timers are put back after each
  // test so the fake clock doesn't leak into the other groups.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("downloads with the token into an .ogg copy and plays it", async () => {
    const { session } = await show(attachment({ kind: "audio", mime: "audio/ogg; codecs=opus" }));
    expect(filesFake.downloads).toEqual([
      expect.objectContaining({ headers: { Authorization: `Bearer ${session.token}` } }),
    ]);
    // The copy's name is a hexadecimal prefix, the attachment id and an extension. The extension
    // must be plain .ogg even though the mime type carries a codecs parameter.
    expect(filesFake.downloads[0].name).toMatch(/^[0-9a-f]+-a1\.ogg$/);
    const player = audioFake.lastPlayer();
    // The player reports its length in seconds, so 7 is drawn as 0:07. Until this update the fake
    // has not said that it is loaded.
    await act(async () => player.update({ isLoaded: true, duration: 7 }));
    expect(screen.getByText("0:07")).toBeTruthy();
    await press("Play voice note");
    expect(player.calls).toEqual(["play"]);
    expect(audioFake.modes).toEqual([false]);
    expect(screen.getByRole("button", { name: "Pause voice note" })).toBeTruthy();
  });

  it("starts over when play is pressed at the end", async () => {
    await show(attachment({ kind: "audio", mime: "audio/mp4" }));
    const player = audioFake.lastPlayer();
    // A position of 9.9 in a 10 second note already counts as the end, so the test needs no exact
    // match of position and duration. The order of the calls matters: the seek to 0 must come
    // before play.
    await act(async () => player.update({ isLoaded: true, duration: 10, currentTime: 9.9 }));
    await press("Play voice note");
    expect(player.calls).toEqual(["seek 0", "play"]);
  });

  it("fails after 15 s without loading, and a retry forces a fresh download", async () => {
    await show(attachment({ kind: "audio", mime: "audio/mp4" }));
    expect(filesFake.downloads).toHaveLength(1);
    await act(async () => {
      // The player never reports isLoaded here, so moving the clock by the full 15000 ms is what
      // brings up the failure text.
      jest.advanceTimersByTime(15000);
    });
    expect(screen.getByText("Could not load audio")).toBeTruthy();
    await press("Download again");
    // The count going from 1 to 2 proves that the retry does not reuse the copy already
    // downloaded, and the second player shows that the old one is not reused either.
    expect(filesFake.downloads).toHaveLength(2);
    expect(audioFake.players).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Play voice note" })).toBeTruthy();
  });

  it("shows the failure face when the download fails", async () => {
    filesFake.respond = async () => {
      throw new Error("HTTP 404");
    };
    await show(attachment({ kind: "audio", mime: "audio/mp4" }));
    expect(screen.getByText("Could not load audio")).toBeTruthy();
  });

  it("recreates the preview player on retry", async () => {
    render(<LocalAudioPreview uri="file:///cache/rec.m4a" />, { wrapper: brandWrapper() });
    // A local recording has no download to repeat, so the retry is seen in a second player made
    // for the same uri.
    await act(async () => audioFake.lastPlayer().update({ error: "Playback error (code 4)" }));
    await press("Download again");
    expect(audioFake.players.map((player) => player.uri)).toEqual([
      "file:///cache/rec.m4a",
      "file:///cache/rec.m4a",
    ]);
    expect(screen.queryByText("Could not load audio")).toBeNull();
  });
});

describe("a file", () => {
  // A function rather than a constant, so each test gets its own object. The size of 1310720 bytes
  // is 1.25 times 1024 * 1024, which the view rounds to 1.3 MB.
  const invoice = () =>
    attachment({
      kind: "file",
      mime: "application/pdf",
      filename: "Invoice.PDF",
      size_bytes: 1310720,
    });

  it("downloads with its own extension and opens in an app that views its type", async () => {
    await show(invoice());
    expect(screen.getByText("1.3 MB")).toBeTruthy();
    await press("Open attachment: Invoice.PDF");
    // The extension comes from the filename with its capitals kept: Invoice.PDF gives a name
    // ending in -a1.PDF, not .pdf.
    expect(filesFake.downloads[0].name).toMatch(/-a1\.PDF$/);
    expect(sharingFake.viewed).toEqual([
      { uri: expect.stringMatching(/\.PDF$/), mimeType: "application/pdf" },
    ]);
    expect(sharingFake.shared).toEqual([]);
    expect(alertsFake.alerts).toEqual([]);
  });

  it("shares the same copy through its own button", async () => {
    await show(invoice());
    await press("Open attachment: Invoice.PDF");
    await press("Share attachment: Invoice.PDF");
    // One download for two actions shows that sharing reuses the file fetched for opening, and the
    // uri below is compared with the one that was viewed.
    expect(filesFake.downloads).toHaveLength(1);
    expect(sharingFake.shared).toEqual([
      {
        uri: sharingFake.viewed[0].uri,
        mimeType: "application/pdf",
        dialogTitle: "Invoice.PDF",
      },
    ]);
  });

  it("says so when no app on the phone opens that type", async () => {
    sharingFake.noViewer = true;
    await show(invoice());
    await press("Open attachment: Invoice.PDF");
    expect(alertsFake.alerts).toEqual([
      {
        title: "Could not open this attachment",
        message: "No app on this phone opens this kind of file. Share it to an app that can.",
      },
    ]);
  });

  it("ignores presses while it is opening", async () => {
    // The download hangs until the test resolves it, which holds the row in its busy state long
    // enough to press it again.
    const answer = deferred<string>();
    filesFake.respond = () => answer.promise;
    await show(attachment({ kind: "file", mime: "application/pdf", filename: "a.pdf" }));
    // Looked up anew on each call, since the busy state is checked both during and after the
    // download.
    const row = () => screen.getByRole("button", { name: "Open attachment: a.pdf" });
    await press("Open attachment: a.pdf");
    expect(row()).toBeBusy();
    await press("Open attachment: a.pdf");
    await act(async () => answer.resolve("%PDF"));
    expect(filesFake.downloads).toHaveLength(1);
    expect(sharingFake.viewed).toHaveLength(1);
    expect(row()).not.toBeBusy();
  });

  // Each row switches off one device ability and presses the button that needs it. The empty
  // filename makes the view fall back to the word Attachment in both button labels.
  it.each([
    [
      "opening, without a viewer",
      "Open attachment: Attachment",
      () => (sharingFake.viewable = false),
    ],
    [
      "sharing, without a share sheet",
      "Share attachment: Attachment",
      () => (sharingFake.available = false),
    ],
  ])("says %s is unavailable, and downloads nothing", async (_, button, arrange) => {
    // Must run before the render, so the view never sees the ability as present.
    arrange();
    await show(attachment({ kind: "video", mime: "video/mp4", filename: "", size_bytes: 0 }));
    await press(button);
    expect(alertsFake.alerts).toEqual([
      {
        title: "Could not open this attachment",
        message: "Opening files is unavailable on this device",
      },
    ]);
    expect(filesFake.downloads).toEqual([]);
  });
});

it("shows a quiet placeholder and fetches nothing while the consent gate is shut", async () => {
  const session = makeSession();
  // Access is shut before the first render, because a load begun on mount could not be taken back.
  setSessionAccess(session, false);
  for (const kind of ["image", "audio", "file"]) {
    const { unmount } = await show(attachment({ kind }), session);
    expect(screen.getByText("Attachment")).toBeTruthy();
    // Each view is removed before the next kind is drawn, otherwise getByText would find several
    // placeholders and throw.
    unmount();
  }
  // The totals are checked after the loop, so one assertion covers the image, audio and file views
  // together.
  expect(imageFake.loads).toBe(0);
  expect(filesFake.downloads).toEqual([]);
});
