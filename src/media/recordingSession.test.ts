/*
 * Runs createRecordingSession against an in-memory recorder and checks the driver calls, the
 * returned file and the kept duration. The fake logs record, pause, stop and enable in call order,
 * while tests edit its state object or replace stop to imitate other recorders. Audio-mode
 * switches resolve at once until hold() is called; later ones wait in enables, so a finish can
 * land in the middle of a resume.
 */
import { deferred } from "../lib/deferred";
import {
  createRecordingSession,
  RecordingUnavailableError,
  type RecordingDriver,
} from "./recordingSession";

function fakeDriver() {
  const log: string[] = [];
  const state = {
    capturing: false,
    captures: true,
    seconds: 0,
    uri: "file:///r.m4a" as string | null,
  };
  const enables: ReturnType<typeof deferred<void>>[] = [];
  let holdEnable = false;
  const driver: RecordingDriver = {
    record: () => {
      log.push("record");
      // With captures false, record() returns normally but isRecording() stays false, which is how
      // start() detects a silent microphone.
      state.capturing = state.captures;
    },
    pause: () => {
      log.push("pause");
      state.capturing = false;
    },
    stop: async () => {
      log.push("stop");
      state.capturing = false;
    },
    isRecording: () => state.capturing,
    duration: () => state.seconds,
    uri: () => state.uri,
    enable: (allowed) => {
      log.push(`enable ${allowed}`);
      // The log entry is already written here, so the log shows when a switch was requested, not
      // when it completed.
      if (!holdEnable) return Promise.resolve();
      const step = deferred<void>();
      enables.push(step);
      return step.promise;
    },
  };
  return {
    driver,
    log,
    state,
    enables,
    hold: () => {
      holdEnable = true;
    },
  };
}

describe("a recording session", () => {
  it("records, pauses, resumes and finishes with the file and the longest duration", async () => {
    const { driver, log, state } = fakeDriver();
    const session = createRecordingSession(driver);
    session.start();
    state.seconds = 2;
    await session.pause();
    expect(session.isPaused()).toBe(true);
    // Some recorders restart their clock on resume; the longest reading is kept.
    state.seconds = 1;
    expect(await session.resume()).toBe(true);
    state.seconds = 1.5;
    expect(await session.finish()).toBe("file:///r.m4a");
    // The session samples the clock at pause (2) and at finish (1.5), so max(2, 1.5) keeps 2;
    // resume takes no sample.
    expect(session.duration()).toBe(2);
    expect(session.isActive()).toBe(false);
    expect(log).toEqual([
      "record",
      "pause",
      "enable false",
      "enable true",
      "record",
      "stop",
      "enable false",
    ]);
  });

  it("fails to start on a silent microphone and stays active until finished", async () => {
    const { driver, log, state } = fakeDriver();
    state.captures = false;
    const session = createRecordingSession(driver);
    expect(() => session.start()).toThrow(RecordingUnavailableError);
    expect(session.isActive()).toBe(true);
    // start() marks the session active before it throws, so this finish stops the driver instead
    // of taking the idle path.
    await session.finish();
    expect(log.slice(-2)).toEqual(["stop", "enable false"]);
  });

  it("joins a second finish to the first and gives none when idle", async () => {
    const { driver, log } = fakeDriver();
    const session = createRecordingSession(driver);
    expect(await session.finish()).toBeNull();
    session.start();
    const first = session.finish();
    const second = session.finish();
    // Compares identity: finish must hand back the stored promise itself, so making it an async
    // function would fail here.
    expect(second).toBe(first);
    await first;
    expect(log.filter((entry) => entry === "stop")).toHaveLength(1);
    // The session attached its own cleanup to the promise before this test awaited it, so the
    // pending finish is already forgotten and the idle answer is null.
    expect(await session.finish()).toBeNull();
  });

  it("takes the file name after stopping from a recorder that gives none before", async () => {
    const { driver, state } = fakeDriver();
    state.uri = null;
    driver.stop = async () => {
      state.uri = "blob:http://localhost/voice";
    };
    const session = createRecordingSession(driver);
    session.start();
    expect(await session.finish()).toBe("blob:http://localhost/voice");
  });

  it("switches the audio mode off even when stopping fails", async () => {
    const { driver, log } = fakeDriver();
    driver.stop = async () => {
      throw new Error("disk full");
    };
    const session = createRecordingSession(driver);
    session.start();
    await expect(session.finish()).rejects.toThrow("disk full");
    expect(log[log.length - 1]).toBe("enable false");
  });

  it("answers false to resume when it is not paused", async () => {
    const { driver } = fakeDriver();
    const session = createRecordingSession(driver);
    expect(await session.resume()).toBe(false);
    session.start();
    expect(await session.resume()).toBe(false);
  });

  it("undoes a resume that a finish overtook while the audio mode was switching", async () => {
    const { driver, log, enables, hold } = fakeDriver();
    const session = createRecordingSession(driver);
    session.start();
    await session.pause();
    hold();
    const resumed = session.resume();
    const finished = session.finish();
    // Later switches are requested only after earlier ones settle, so one pass is not enough. The
    // first pass releases the resume's enable(true); both switch-offs queue up during its timer
    // and are released by the second.
    for (let round = 0; round < 4; round++) {
      enables.forEach((step) => step.resolve());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The generation goes 1 at start, 2 at pause, 3 at resume and 4 at finish, so the resume finds
    // 4 instead of its own 3 and backs out.
    expect(await resumed).toBe(false);
    expect(await finished).toBe("file:///r.m4a");
    // The overtaken resume never recorded again.
    expect(log.filter((entry) => entry === "record")).toHaveLength(1);
    // Both the finish and the undone resume switch recording off again.
    expect(log.filter((entry) => entry === "enable false")).toHaveLength(3);
  });
});
