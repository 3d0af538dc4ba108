/*
 * Renders the real Composer against fakes of the recorder, audio mode, audio focus, app state,
 * alerts and pickers, and follows voice notes from the record button to a stored draft or an
 * error. Tests set the fakes, press buttons by their accessible names and move a fake clock, since
 * the start gate and the level meter run on timers. Results are read from the screen, the host
 * callbacks, the logs the fakes keep and the draft store. That store is module state shared
 * between tests, so it is emptied before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { deferred } from "../lib/deferred";
import {
  alertsFake,
  appStateFake,
  audioFake,
  audioFocusFake,
  pickersFake,
  recorderFake,
} from "../platform/testing";
import { Composer, type ComposerProps } from "./Composer";
import { clearComposerDrafts, readDraft } from "./drafts";
import { brandWrapper } from "../ui/testing/brand";

const KEY = "https://inbox.example:7:u1:c1";

/**
 * Returns the props next to the view, so a test can assert on the mock callbacks or spread them
 * into a rerender.
 */
async function show(overrides: Partial<ComposerProps> = {}) {
  const given: ComposerProps = {
    draftKey: KEY,
    busy: false,
    onSendText: jest.fn(async () => true),
    onSendFile: jest.fn(async () => true),
    onReplyInserted: jest.fn(),
    onError: jest.fn(),
    ...overrides,
  };
  const view = render(<Composer {...given} />, { wrapper: brandWrapper() });
  // Lets promises started by the mount effects settle inside act before the test goes on.
  await act(async () => {});
  return { ...view, given };
}

/**
 * The async act also runs the promise callbacks that the fired timers release. A timer armed in
 * such a callback needs a further advance.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * getByRole throws when no such button exists, so each press also asserts that the button is on
 * screen.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

const recordingBar = () => screen.queryByTestId("recording-bar");
const started = () => recorderFake.events.includes("record");

/** Presses record with the microphone already allowed and lets the recording begin. */
async function startRecording() {
  await press("Record audio");
  // Even with permission already given, the gate is a timer of 0 ms, so the clock must be advanced
  // before the recorder starts. The 90 ms that follow equal one meter tick.
  await advance(0);
  await advance(90);
  expect(started()).toBe(true);
}

beforeEach(() => {
  // Fake timers go in before anything renders, so the gate and meter timers are created on the
  // fake clock.
  jest.useFakeTimers();
  clearComposerDrafts();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("starting", () => {
  it("begins as soon as the recorder is ready when the microphone was already allowed", async () => {
    await show();
    await press("Record audio");
    expect(screen.getByText("Starting…")).toBeTruthy();
    await advance(0);
    expect(recorderFake.events).toEqual(["prepare", "record"]);
    // One true and no false: a start that succeeds leaves recording mode on.
    expect(audioFake.modes).toEqual([true]);
    recorderFake.durationMillis = 2300;
    await advance(90);
    expect(recordingBar()).toBeTruthy();
    expect(screen.getByText("0:02")).toBeTruthy();
  });

  it("waits 500 ms after a fresh grant", async () => {
    recorderFake.allowed = false;
    await show();
    await press("Record audio");
    await advance(499);
    expect(started()).toBe(false);
    await advance(1);
    expect(started()).toBe(true);
  });

  it("holds a fresh grant until the app is back in the foreground", async () => {
    recorderFake.allowed = false;
    // While inactive the gate timer is not armed at all, so the 2000 ms below count for nothing.
    // The full 500 ms begin at the return to active, hence 499 and then 1.
    appStateFake.state = "inactive";
    await show();
    await press("Record audio");
    await advance(2000);
    expect(started()).toBe(false);
    await act(async () => appStateFake.set("active"));
    await advance(499);
    expect(started()).toBe(false);
    await advance(1);
    expect(started()).toBe(true);
  });

  it.each([
    [
      "Discard is pressed",
      () => fireEvent.press(screen.getByRole("button", { name: "Delete recording" })),
    ],
    ["the app goes to the background", () => appStateFake.set("background")],
  ])("is cancelled when %s while starting", async (_case, cancel) => {
    // Holds prepare() open so that the cancel arrives while the start is still in flight, before
    // any gate exists.
    const prepared = deferred<void>();
    recorderFake.prepareGate = prepared.promise;
    await show();
    await press("Record audio");
    await act(async () => cancel());
    await act(async () => prepared.resolve());
    // Longer than the 500 ms gate, so a start that was merely delayed would show up here.
    await advance(600);
    expect(started()).toBe(false);
    // The overtaken start finds its attempt outdated once prepare() resolves and stops the
    // recorder it had prepared, without ever recording.
    expect(recorderFake.events).toEqual(["prepare", "stop"]);
    expect(audioFake.modes).toEqual([true, false]);
    expect(recordingBar()).toBeNull();
    expect(readDraft(KEY)).toBeUndefined();
  });

  it("shows the settings hint when the microphone is refused and switches recording off", async () => {
    recorderFake.allowed = false;
    recorderFake.requestGrants = false;
    await show();
    await press("Record audio");
    await advance(0);
    expect(alertsFake.alerts).toEqual([
      { title: "Microphone access is off", message: "Turn it on in Settings to send voice notes." },
    ]);
    // The refusal comes before recording mode is switched on, yet the start's finally block still
    // switches it off.
    expect(audioFake.modes).toEqual([false]);
    expect(recordingBar()).toBeNull();
  });

  it.each([
    [
      "a microphone that stays silent",
      () => (recorderFake.capturesOnRecord = false),
      "The microphone is unavailable. Open the app directly on your phone and check microphone access in Settings.",
    ],
    [
      "a recorder that cannot be prepared",
      () => (recorderFake.prepareError = new Error("busy")),
      "Try again in a moment.",
    ],
  ])("tells of %s and leaves recording off", async (_case, arrange, body) => {
    arrange();
    await show();
    await press("Record audio");
    await advance(0);
    expect(alertsFake.alerts).toEqual([{ title: "Could not start recording", message: body }]);
    // Only the last mode is compared because the paths differ: a silent microphone is switched off
    // by the session's finish and again by the start's finally block, a failed prepare only by the
    // latter.
    expect(audioFake.modes[audioFake.modes.length - 1]).toBe(false);
    await advance(90);
    expect(recordingBar()).toBeNull();
  });
});

describe("other apps' sound", () => {
  it.each([
    ["reviewed", "Stop and review audio"],
    ["discarded", "Delete recording"],
  ])("falls silent while recording and may play again once paused or %s", async (_, stop) => {
    await show();
    expect(audioFocusFake.held).toBe(false);
    await startRecording();
    expect(audioFocusFake.held).toBe(true);
    await press("Pause recording");
    expect(audioFocusFake.held).toBe(false);
    await press("Resume recording");
    expect(audioFocusFake.held).toBe(true);
    // 1.5 s is above the 0.3 s minimum, so the review case is not turned down as too short.
    recorderFake.durationMillis = 1500;
    await press(stop);
    await advance(90);
    expect(audioFocusFake.held).toBe(false);
  });

  it("is given back when the recorder cannot start", async () => {
    recorderFake.prepareError = new Error("busy microphone");
    await show();
    await press("Record audio");
    await advance(0);
    expect(audioFake.modes).toEqual([true, false]);
    expect(audioFocusFake.held).toBe(false);
  });
});

describe("finishing", () => {
  it("keeps a reviewed recording as the pending voice note with the typed caption", async () => {
    const { given } = await show();
    fireEvent.changeText(screen.getByLabelText("Message"), "Listen");
    await startRecording();
    recorderFake.durationMillis = 1500;
    await press("Stop and review audio");
    await advance(90);
    expect(recordingBar()).toBeNull();
    expect(screen.getByText("Audio message")).toBeTruthy();
    const file = {
      uri: "file:///cache/recordings/rec-1.m4a",
      name: "voice-note.m4a",
      type: "audio/mp4",
    };
    // The note is in the draft store before anything is sent, with the text as it stood when the
    // stop began.
    expect(readDraft(KEY)).toEqual({ text: "Listen", file });
    expect(audioFake.modes).toEqual([true, false]);
    await press("Send voice note");
    expect(given.onSendFile).toHaveBeenCalledWith(file, "Listen");
  });

  it("refuses a recording shorter than 0.3 s", async () => {
    const { given } = await show();
    await startRecording();
    // 200 ms is 0.2 s, under the 0.3 s minimum.
    recorderFake.durationMillis = 200;
    await press("Stop and review audio");
    expect(given.onError).toHaveBeenCalledWith("Recording is too short. Try again.");
    expect(readDraft(KEY)).toBeUndefined();
  });

  it("keeps nothing when discarded", async () => {
    await show();
    await startRecording();
    // Long enough to be kept, so only the discard explains the empty draft.
    recorderFake.durationMillis = 4000;
    await press("Delete recording");
    await advance(90);
    expect(recordingBar()).toBeNull();
    expect(readDraft(KEY)).toBeUndefined();
  });

  // With a session active, paused or not, "inactive" is enough to finish it; without one, only
  // "background" stops anything.
  it.each([
    ["recording", "background" as const, false],
    ["paused", "inactive" as const, true],
  ])(
    "keeps the note for review when the app leaves the foreground while %s",
    async (_case, state, pause) => {
      await show();
      await startRecording();
      recorderFake.durationMillis = 3000;
      if (pause) {
        await press("Pause recording");
        expect(screen.getByRole("button", { name: "Resume recording" })).toBeTruthy();
      }
      await act(async () => appStateFake.set(state));
      await act(async () => appStateFake.set("active"));
      await advance(90);
      expect(screen.getByText("Audio message")).toBeTruthy();
      expect(readDraft(KEY)?.file?.name).toBe("voice-note.m4a");
    },
  );

  it("stores nothing when a sign-out happens while it finishes", async () => {
    await show();
    await startRecording();
    recorderFake.durationMillis = 3000;
    // Both calls share one act on purpose. The stop reads the draft generation synchronously, then
    // the clearing raises it before the finish resolves, so the two no longer match and the note
    // is dropped.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Stop and review audio" }));
      clearComposerDrafts();
    });
    expect(readDraft(KEY)).toBeUndefined();
    expect(screen.queryByText("Audio message")).toBeNull();
  });

  it("reports a recorder that fails to stop", async () => {
    recorderFake.stopError = new Error("Recorder crashed");
    const { given } = await show();
    await startRecording();
    await press("Stop and review audio");
    expect(given.onError).toHaveBeenCalledWith("Recorder crashed");
    expect(readDraft(KEY)).toBeUndefined();
  });
});

it("pauses and resumes, switching recording off and on in the audio mode", async () => {
  await show();
  await startRecording();
  await press("Pause recording");
  await advance(90);
  expect(recordingBar()).toBeTruthy();
  expect(recorderFake.capturing).toBe(false);
  await press("Resume recording");
  expect(recorderFake.capturing).toBe(true);
  expect(screen.getByRole("button", { name: "Pause recording" })).toBeTruthy();
  // On at the start, off at the pause, on again at the resume.
  expect(audioFake.modes).toEqual([true, false, true]);
});

it("reports a pause that fails and shows the state the session is in", async () => {
  const { given } = await show();
  await startRecording();
  // Set only after the start, which needs the audio mode to succeed.
  audioFake.modeError = new Error("audio focus lost");
  await press("Pause recording");
  // A failed pause gives this fixed text and drops the error's own message, unlike a failed stop,
  // which passes its message on.
  expect(given.onError).toHaveBeenCalledWith("Could not finish recording. Try again.");
  // The recorder did pause before the audio mode failed, so the bar offers to resume.
  expect(recorderFake.capturing).toBe(false);
  expect(screen.getByRole("button", { name: "Resume recording" })).toBeTruthy();
});

it("offers no recording while a file is pending or audio is not allowed", async () => {
  const { rerender, given } = await show({ capabilities: { text: true, image: true } });
  const record = () => screen.getByRole("button", { name: "Record audio" });
  expect(record()).toBeDisabled();
  rerender(<Composer {...given} capabilities={{ text: true, audio: true, file: true }} />);
  expect(record()).not.toBeDisabled();
  pickersFake.document = { uri: "file:///c/a.pdf", name: "a.pdf", mimeType: "application/pdf" };
  await press("Add an attachment");
  await press("Choose a file");
  expect(record()).toBeDisabled();
  await press("Record audio");
  // Not even "prepare" is logged, so the press on the disabled button never reached the recorder.
  expect(recorderFake.events).toEqual([]);
});
