/*
 * Exercises RecordingFlow without drawing a composer, against a plain host object, the recorder
 * fake and the fake platform. The open helper attaches a recorder and shows the flow, and
 * recording goes on from there until capture runs. Tests then change host fields or fake settings,
 * call the flow's methods and compare its snapshot, the reported notes and errors, the recorder's
 * events and the audio modes. Because start waits on a timer, a test has to move the fake clock
 * before awaiting it.
 */
import { deferred } from "../lib/deferred";
import { alertsFake, appStateFake, audioFake, recorderFake } from "../platform/testing";
import { fakeRecorder } from "../platform/testing/recorder";
import type { OutgoingFile } from "../service/types";
import { clearComposerDrafts, readDraft } from "./drafts";
import {
  LEVEL_TICK_MS,
  RecordingFlow,
  recordingPlatform,
  type RecordingPlatform,
} from "./recordingFlow";
import { QUIET_LEVEL } from "./levels";

const KEY = "https://inbox.example:7:u1:c1";
const NOTE: OutgoingFile = {
  uri: "file:///cache/recordings/rec-1.m4a",
  name: "voice-note.m4a",
  type: "audio/mp4",
};

function open(platform: Partial<RecordingPlatform> = {}) {
  // The callbacks below read these fields when called, so a test can change them after the flow is
  // built.
  const host = {
    busy: false,
    text: "",
    sending: false,
    errors: [] as string[],
    recorded: [] as OutgoingFile[],
  };
  const flow = new RecordingFlow(
    {
      busy: () => host.busy,
      audioAllowed: () => true,
      draftKey: () => KEY,
      text: () => host.text,
      sendInFlight: () => host.sending,
      onError: (text) => host.errors.push(text),
      onRecorded: (file) => host.recorded.push(file),
    },
    { ...recordingPlatform, ...platform },
  );
  const recorder = fakeRecorder();
  // Both calls come before any start: without a recorder the flow throws, and a flow that is not
  // shown treats its own attempt as overtaken.
  flow.attach(recorder);
  flow.show();
  // What a drawing does after the recorder's status changed.
  const draw = () => flow.attach(recorder);
  // state is a function because updates replace the snapshot; a value taken here would go stale.
  return { flow, host, draw, state: () => flow.getSnapshot() };
}

/** Starts with the microphone already allowed and lets the recording begin. */
async function recording(platform: Partial<RecordingPlatform> = {}) {
  const opened = open(platform);
  // Not awaited yet: the start is held at the gate until the clock moves, so awaiting it here
  // would hang.
  const started = opened.flow.start();
  await jest.advanceTimersByTimeAsync(0);
  await started;
  // Attaching again makes the flow look at the recorder's status and start the meter.
  opened.draw();
  expect(recorderFake.capturing).toBe(true);
  return opened;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Also keeps a note stored by one test from being read by the next under the same key.
  clearComposerDrafts();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("start and stop", () => {
  it("keeps a reviewed recording as a voice note with the caption typed before the stop", async () => {
    const { flow, host, state } = await recording();
    expect(state().starting).toBe(false);
    recorderFake.durationMillis = 1500;
    host.text = "Listen";
    // The stop runs synchronously as far as its first await. The lock is therefore already on, and
    // the caption "Listen" already read, before the text changes below.
    const stopping = flow.stop("preserve");
    expect(state().locked).toBe(true);
    host.text = "typed while finishing";
    await stopping;
    expect(host.recorded).toEqual([NOTE]);
    expect(readDraft(KEY)).toEqual({ text: "Listen", file: NOTE });
    expect(state()).toMatchObject({ locked: false, paused: false });
    expect(recorderFake.events).toEqual(["prepare", "record", "stop"]);
    expect(audioFake.modes).toEqual([true, false]);
  });

  it.each([
    ["discarded", "discard" as const, 4000, []],
    ["shorter than 0.3 s", "preserve" as const, 200, ["Recording is too short. Try again."]],
  ])("keeps nothing when %s", async (_case, mode, millis, errors) => {
    const { flow, host } = await recording();
    // 4000 ms would be long enough to keep, so the first case rests on the mode alone; 200 ms is
    // 0.2 s, under the 0.3 s minimum.
    recorderFake.durationMillis = millis;
    await flow.stop(mode);
    expect(host.recorded).toEqual([]);
    expect(host.errors).toEqual(errors);
    expect(readDraft(KEY)).toBeUndefined();
    expect(audioFake.modes).toEqual([true, false]);
  });

  it("stores nothing when a sign-out happens while the recording finishes", async () => {
    const { flow, host } = await recording();
    recorderFake.durationMillis = 3000;
    const stopping = flow.stop("preserve");
    // Changes the draft generation that the stop noted when it began, so the finished file is
    // dropped without an error.
    clearComposerDrafts();
    await stopping;
    expect(host.recorded).toEqual([]);
    expect(readDraft(KEY)).toBeUndefined();
  });

  it("refuses to stop while a send is in flight", async () => {
    const { flow, host } = await recording();
    host.sending = true;
    await flow.stop("preserve");
    // The refusal comes before the session is touched, so the recording simply goes on.
    expect(recorderFake.capturing).toBe(true);
  });

  it("refuses to start while the host is busy", async () => {
    const { flow, host, state } = open();
    host.busy = true;
    await flow.start();
    expect(state().starting).toBe(false);
    // The busy check comes first, so the user is not asked for the microphone in vain.
    expect(recorderFake.permissionRequests).toBe(0);
  });

  it("moves the meter from the readings while capturing, and not while paused", async () => {
    const { flow, state, draw } = await recording();
    // 0 dB is the top of the scale and gives a bar of 1, so two ticks, 180 ms, leave two full bars
    // at the end.
    recorderFake.metering = 0;
    await jest.advanceTimersByTimeAsync(LEVEL_TICK_MS * 2);
    expect(state().levels.slice(-2)).toEqual([1, 1]);
    await flow.togglePause();
    // The redraw lets the flow see that the recorder no longer captures, and it clears the meter's
    // interval.
    draw();
    expect(state().paused).toBe(true);
    const held = state().levels;
    await jest.advanceTimersByTimeAsync(LEVEL_TICK_MS * 3);
    // Compares identity, not content: each tick builds a new array, so the same one means no tick
    // ran.
    expect(state().levels).toBe(held);
  });
});

describe("permission", () => {
  it("shows the settings hint when the microphone is refused and leaves recording off", async () => {
    recorderFake.allowed = false;
    recorderFake.requestGrants = false;
    const { flow, state } = open();
    await flow.start();
    expect(alertsFake.alerts).toEqual([
      { title: "Microphone access is off", message: "Turn it on in Settings to send voice notes." },
    ]);
    expect(state().starting).toBe(false);
    expect(recorderFake.events).toEqual([]);
    // The start does not await its final switch-off, so pending work is flushed before the modes
    // are compared.
    await jest.advanceTimersByTimeAsync(0);
    expect(audioFake.modes).toEqual([false]);
  });

  it("waits 500 ms after a fresh grant, and only in the foreground", async () => {
    recorderFake.allowed = false;
    appStateFake.state = "inactive";
    const { flow } = open();
    void flow.start();
    await jest.advanceTimersByTimeAsync(2000);
    // Preparing does not wait for the foreground; only the recording itself is held at the gate.
    expect(recorderFake.events).toEqual(["prepare"]);
    appStateFake.set("active");
    await jest.advanceTimersByTimeAsync(499);
    expect(recorderFake.events).toEqual(["prepare"]);
    await jest.advanceTimersByTimeAsync(1);
    expect(recorderFake.events).toEqual(["prepare", "record"]);
  });
});

describe("overtaken starts", () => {
  it.each([
    ["waiting for the permission answer", "permission"],
    ["preparing the recorder", "prepare"],
  ])("a start cancelled while %s drops out when it finishes", async (_case, where) => {
    const answer = deferred<boolean>();
    const prepared = deferred<void>();
    if (where === "prepare") recorderFake.prepareGate = prepared.promise;
    // In the permission case the test holds the answer itself; in the other, the fake's prepare is
    // what blocks.
    const { flow, state } = open(
      where === "permission" ? { requestMicrophone: () => answer.promise } : {},
    );
    const stale = flow.start();
    await jest.advanceTimersByTimeAsync(0);
    // With a start in flight this ends no recording. It makes the attempt stale and clears the
    // starting state at once, while the start itself is still waiting.
    await flow.stop("discard");
    expect(state().starting).toBe(false);
    // The stale start still holds the flow: a new press waits for it to end.
    await flow.start();
    expect(recorderFake.events.filter((e) => e === "record")).toEqual([]);

    // Both are resolved whichever case runs, and they stay resolved, so the fresh start further
    // down passes straight through.
    answer.resolve(true);
    prepared.resolve();
    await stale;
    await jest.advanceTimersByTimeAsync(0);
    // A recorder prepared for the stale start is stopped again.
    expect(recorderFake.events).toEqual(where === "prepare" ? ["prepare", "stop"] : []);
    // The permission case never switched the mode on, but the stale start's cleanup switches it
    // off in either case.
    expect(audioFake.modes[audioFake.modes.length - 1]).toBe(false);
    expect(state().starting).toBe(false);

    // A fresh attempt after it records as usual.
    recorderFake.events = [];
    const fresh = flow.start();
    await jest.advanceTimersByTimeAsync(0);
    await fresh;
    expect(recorderFake.events).toEqual(["prepare", "record"]);
  });
});

describe("leaving", () => {
  it("keeps a recording for review when the app goes to the background", async () => {
    const { host } = await recording();
    recorderFake.durationMillis = 3000;
    appStateFake.set("background");
    // The listener starts the stop without awaiting it, so its promises need a flush.
    await jest.advanceTimersByTimeAsync(0);
    expect(host.recorded).toEqual([NOTE]);
  });

  it("closing while recording keeps nothing and stops listening to the app's state", async () => {
    const { flow, host, state } = await recording();
    recorderFake.durationMillis = 3000;
    // Loud enough to show: a meter still running after close would add bars of 1 to the quiet
    // ones.
    recorderFake.metering = 0;
    flow.close();
    appStateFake.set("background");
    await jest.advanceTimersByTimeAsync(LEVEL_TICK_MS * 3);
    // The recorder goes with the component; nothing here stops it or keeps its file.
    expect(recorderFake.events).toEqual(["prepare", "record"]);
    expect(host.recorded).toEqual([]);
    expect(readDraft(KEY)).toBeUndefined();
    expect(state().levels.every((level) => level === QUIET_LEVEL)).toBe(true);
  });

  it("closing while a start waits at the gate drops it and switches recording off", async () => {
    recorderFake.allowed = false;
    const { flow, state } = open();
    const start = flow.start();
    // 100 ms into the 500 ms gate, so the start is waiting there when the flow closes.
    await jest.advanceTimersByTimeAsync(100);
    flow.close();
    await start;
    // Goes well past the original 500 ms, to show that no gate timer is left to begin a recording.
    await jest.advanceTimersByTimeAsync(1000);
    // Unlike a start overtaken during prepare, this one does not stop the recorder it prepared.
    expect(recorderFake.events).toEqual(["prepare"]);
    // The switch-off does not depend on the flow being shown, so it also runs after closing.
    expect(audioFake.modes).toEqual([true, false]);
    expect(alertsFake.alerts).toEqual([]);
    // Not redrawn after closing: the bar is gone with the composer.
    expect(state().starting).toBe(true);
  });
});
