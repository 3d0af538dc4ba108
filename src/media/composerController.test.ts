/*
 * Exercises ComposerController against fake pickers and a fake recorder, checking what it holds
 * and what reaches the draft store. The open helper builds a composer that is already showing, and
 * each test then drives it through its public methods. Drafts outlive a composer, so they are
 * cleared before each test, and fake timers let the recording test control time.
 */
import { deferred } from "../lib/deferred";
import { pickersFake, recorderFake } from "../platform/testing";
import { fakeRecorder } from "../platform/testing/recorder";
import { ComposerController, composerInputs, type PickSource } from "./composerController";
import { clearComposerDrafts, readDraft } from "./drafts";

/**
 * The composer and the readDraft checks must use the same key.
 */
const KEY = "https://inbox.example:7:u1:c1";

/**
 * The default handlers accept each send; a test passes its own onSendText to control when the
 * answer arrives.
 */
function open(onSendText: (text: string) => Promise<boolean> = async () => true) {
  const errors: string[] = [];
  const composer = new ComposerController(
    KEY,
    composerInputs({
      busy: false,
      capabilities: { text: true, image: true, audio: true, file: true },
      onSendText,
      onSendFile: async () => true,
      onError: (text) => errors.push(text),
    }),
  );
  composer.recording.attach(fakeRecorder());
  composer.show();
  return { composer, errors, state: () => composer.getSnapshot() };
}

beforeEach(() => {
  // Installed before the composer is built, so timers started during a test are fake ones.
  jest.useFakeTimers();
  clearComposerDrafts();
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<PickSource>(["file", "library", "camera"])(
  "refuses to pick from %s while a send is in flight",
  async (source) => {
    // Left unresolved, this holds the send in flight. The controller sets its sending flag before
    // its first await, so the pick that follows already meets it.
    const answer = deferred<boolean>();
    const { composer } = open(() => answer.promise);
    composer.setText("Hi");
    const sending = composer.send();
    await composer.pick(source);
    expect(pickersFake.calls).toEqual([]);
    answer.resolve(true);
    await sending;
  },
);

it("keeps a voice note finished after the composer closed as the draft, with its caption", async () => {
  const { composer, state } = open();
  composer.setText("Listen");
  const started = composer.recording.start();
  await jest.advanceTimersByTimeAsync(0);
  await started;
  recorderFake.durationMillis = 2000;
  // Not awaited until after close, so the recording finishes on a composer that is no longer
  // shown.
  const stopping = composer.recording.stop("preserve");
  composer.close();
  await stopping;
  expect(readDraft(KEY)).toEqual({
    text: "Listen",
    file: { uri: "file:///cache/recordings/rec-1.m4a", name: "voice-note.m4a", type: "audio/mp4" },
  });
  // The closed composer itself holds no file any more than it draws one.
  expect(state().file).toBeNull();
});

// Covers the three forms of a reply's file: an object replaces the pending one, a missing field
// keeps it, and null removes it. The keys differ because a key equal to the last one is ignored.
it("a reply taken back from the outbox brings its file; a saved reply leaves the pending one", () => {
  const { composer, state } = open();
  const photo = { uri: "file:///cache/a.jpg", name: "a.jpg", type: "image/jpeg" };
  composer.takeReply({ key: 1, text: "caption", file: photo });
  expect(state()).toMatchObject({ text: "caption", file: photo });
  expect(readDraft(KEY)).toEqual({ text: "caption", file: photo });
  composer.takeReply({ key: 2, text: "Hello {name}" });
  expect(state()).toMatchObject({ text: "Hello {name}", file: photo });
  composer.takeReply({ key: 3, text: "plain", file: null });
  expect(state()).toMatchObject({ text: "plain", file: null });
});
