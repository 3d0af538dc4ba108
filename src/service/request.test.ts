/*
 * Exercises `request`, and `replyWithFile` where uploads must behave alike, mostly against a real
 * local HTTP server so that headers, statuses and cut-off bodies travel over a connection. Tests
 * set the answer, make the call, then look at the outcome and at what the server recorded, which
 * shows whether a refusal happened before anything was sent. Fakes stand in for the device's
 * language, network and build settings. Where timing matters, a test first waits for a signal that
 * the request has reached a given phase and only then aborts, advances the clock or drops the
 * network.
 */
import { deferred } from "../lib/deferred";
import * as http from "../platform/http";
import { buildSettingsFake, localeFake, networkFake } from "../platform/testing";
import { makeSession } from "../testing/factories";
import { privacyStrings, strings } from "../ui/strings";
import {
  ApiError,
  DeviceOffline,
  REQUEST_TIME_LIMIT_MS,
  ETagMemory,
  UNCHANGED,
  isCancelled,
  request,
  setSessionAccess,
} from "./request";
import { answers, startHttpFixture, type HttpFixture } from "./testing/httpFixture";
import { replyWithFile } from "./upload";

/**
 * One server serves the whole file; the reset before each test is what lets tests count
 * `fixture.requests` from zero.
 */
let fixture: HttpFixture;
beforeAll(async () => {
  fixture = await startHttpFixture();
});
afterAll(() => fixture.close());
beforeEach(() => fixture.reset());

/**
 * Turns an expected rejection into a plain value. It also attaches the rejection handler at once,
 * so a request that fails while the test is still advancing the clock is not reported as
 * unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Both handlers belong to the same `then`, so this throw is not caught by the one below it:
      // an unexpected success fails the test instead of being returned as the error.
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("answers of the server", () => {
  // Looked up when a test runs, because the table below is built earlier, while the tests are
  // being collected.
  const generic = () => strings().errors.generic;
  // An undefined message stands for the generic text. A server text is used when `detail` is a
  // string or its first entry has a string `msg`: the two-entry list gives "Field required", while
  // `{ msg: 3 }` falls back. The last two rows keep status 200, since the server did report
  // success and a write may have been applied.
  it.each([
    [
      "an error with a text detail",
      answers.json(404, { detail: "No such workspace" }),
      "No such workspace",
      404,
    ],
    [
      "an error with a detail list",
      answers.json(422, { detail: [{ msg: "Field required" }, { msg: "x" }] }),
      "Field required",
      422,
    ],
    [
      "an error with a detail object",
      answers.json(409, { detail: { code: "taken" } }),
      undefined,
      409,
    ],
    [
      "an error with a list of non-texts",
      answers.json(422, { detail: [{ msg: 3 }] }),
      undefined,
      422,
    ],
    [
      "an error with an HTML body",
      answers.raw(502, "<html>Bad gateway</html>", "text/html"),
      undefined,
      502,
    ],
    ["an empty 200", answers.raw(200, ""), undefined, 200],
    ["a malformed 200", answers.raw(200, '{"id": '), undefined, 200],
  ])("%s fails with its message and status", async (_, answer, message, status) => {
    fixture.answer(answer);
    const error = await failure(request(fixture.server, "/mobile/sign-in"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: message ?? generic(), status });
  });

  it("returns the parsed body, and nothing for a 204", async () => {
    fixture.answer(answers.json(200, { b: 1, a: [2] }));
    expect(await request(fixture.server, "/x")).toEqual({ b: 1, a: [2] });
    // Ends without a body under 204, which is a valid empty answer, whereas the empty 200 in the
    // table above is a failure.
    fixture.answer((_, res) => {
      res.writeHead(204);
      res.end();
    });
    expect(await request(fixture.server, "/x")).toBeUndefined();
  });
});

describe("what goes out", () => {
  it("sends the method, JSON body, bearer token and caller headers, under /api", async () => {
    // With no answer set, the fixture sends back a description of the request it received.
    const echo = (await request(
      fixture.server,
      "/portal/acme/teams",
      { method: "POST", body: '{"name":"A"}', headers: { "X-Trace": "1" } },
      "tok",
    )) as { method: string; url: string; headers: Record<string, string>; body: string };
    expect(echo).toMatchObject({
      method: "POST",
      url: "/api/portal/acme/teams",
      body: '{"name":"A"}',
    });
    expect(echo.headers).toMatchObject({
      authorization: "Bearer tok",
      "content-type": "application/json",
      "x-trace": "1",
    });
    expect(echo.headers.cookie).toBeUndefined();
  });

  // Pairs of device language and header sent: "pt" widens to "pt-BR", while "fr" and a device
  // without a language fall back to "en".
  it.each([
    ["pt-BR", "pt-BR"],
    ["pt", "pt-BR"],
    ["es", "es"],
    ["fr", "en"],
    [null, "en"],
  ])("asks for the UI language on a device in %s, JSON and upload alike", async (device, sent) => {
    localeFake.language = device;
    const echo = (await request(fixture.server, "/mobile/sign-in")) as {
      headers: Record<string, string>;
    };
    expect(echo.headers["accept-language"]).toBe(sent);
    fixture.answer(answers.json(200, { id: "c1", messages: [] }));
    await replyWithFile(fixture.server, makeSession(), "c1", {
      uri: "file:///a",
      name: "a",
      type: "text/plain",
    });
    // The sign-in call was recorded first, so the upload is the last entry.
    expect(fixture.requests.at(-1)?.headers["accept-language"]).toBe(sent);
  });

  it("sends no content type without a body and no authorization without a token", async () => {
    const echo = (await request(fixture.server, "/mobile/sign-in")) as {
      headers: Record<string, string>;
    };
    expect(echo.headers.authorization).toBeUndefined();
    expect(echo.headers["content-type"]).toBeUndefined();
  });

  // Node's fetch has no cookie jar, so only the asked-for mode shows what a phone's client would do.
  it.each([
    ["a JSON request", (server: string) => request(server, "/mobile/sign-in")],
    [
      "a file upload",
      (server: string) =>
        replyWithFile(server, makeSession(), "c1", {
          uri: "file:///a.jpg",
          name: "a.jpg",
          type: "image/jpeg",
        }),
    ],
  ])("asks the HTTP client to send and keep no cookies on %s", async (_, call) => {
    // The real client is fetched before the spy is installed; the other way round the wrapper
    // would wrap the mock. Calls still reach the fixture and are merely recorded.
    const client = jest.fn(http.httpFetch());
    const spy = jest.spyOn(http, "httpFetch").mockReturnValue(client as typeof fetch);
    await call(fixture.server);
    spy.mockRestore();
    // Comparing the whole list also proves that the client was called exactly once.
    expect(client.mock.calls.map(([, init]) => init?.credentials)).toEqual(["omit"]);
  });
});

describe("requests that do not complete", () => {
  // A fake clock or replaced client left behind would change the timing of the tests that follow.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Resolves once the request layer has the response head and starts reading the body. */
  function whenBodyRead(): Promise<void> {
    // Taken before the spy replaces `httpFetch`, or the replacement would end up calling itself.
    const realFetch = http.httpFetch();
    // The executor runs synchronously, so the spy is in place as soon as this function returns.
    // Call it before the request under test.
    return new Promise((started) => {
      jest.spyOn(http, "httpFetch").mockReturnValue(async (input, init) => {
        const response = await realFetch(input, init);
        // `text` needs its own response as `this`, so it is bound before being replaced on that
        // object.
        const read = response.text.bind(response);
        response.text = () => {
          started();
          return read();
        };
        return response;
      });
    });
  }

  // Call it before the request starts: the timer of the limit must be created on the fake clock
  // for advancing that clock to fire it.
  function useFakeClock() {
    // Node's fetch runs on its own timers; only the request's time limit is faked.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date"] });
  }

  it("gives up on a silent server after the time limit with the unreachable text", async () => {
    useFakeClock();
    fixture.answer(answers.hang());
    // Asked for before the request is sent, so the arrival cannot be missed.
    const arrived = fixture.nextRequest();
    const pending = failure(request(fixture.server, "/x"));
    await arrived;
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    // No response head came, so the status is 0. The next test gets its head first and therefore
    // ends with status 200 and the generic text.
    expect(await pending).toMatchObject({ message: strings().errors.unreachable, status: 0 });
  });

  it("counts reading the body against the time limit", async () => {
    useFakeClock();
    // Advance only once the body is being read.
    const reading = whenBodyRead();
    fixture.answer(answers.partial(200, '{"id": "cut'));
    const pending = failure(request(fixture.server, "/x"));
    await reading;
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: strings().errors.generic, status: 200 });
  });

  it("ends as cancelled, not as a failure, when the caller cancels", async () => {
    fixture.answer(answers.hang());
    const controller = new AbortController();
    const arrived = fixture.nextRequest();
    const pending = failure(request(fixture.server, "/x", { signal: controller.signal }));
    await arrived;
    controller.abort();
    const error = await pending;
    expect(isCancelled(error)).toBe(true);
    // A screen that shows ApiErrors would otherwise show a message for something its own caller
    // cancelled.
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it("ends as cancelled when the caller cancels while the body is read", async () => {
    const reading = whenBodyRead();
    fixture.answer(answers.partial(200, "[1,"));
    const controller = new AbortController();
    const pending = failure(request(fixture.server, "/x", { signal: controller.signal }));
    // Places the abort after the head has arrived, so this covers the body phase and not the wait
    // for an answer.
    await reading;
    controller.abort();
    expect(isCancelled(await pending)).toBe(true);
  });

  it("ends as cancelled when the caller had cancelled before it started", async () => {
    const controller = new AbortController();
    // A signal that is already aborted fires no further event, so listening for one would miss
    // this case.
    controller.abort();
    expect(
      isCancelled(await failure(request(fixture.server, "/x", { signal: controller.signal }))),
    ).toBe(true);
  });

  it("maps a refused connection and an unusable address to status 0 with the unreachable text", async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens; the
    // second address in the loop cannot be parsed at all.
    const closed = await startHttpFixture();
    await closed.close();
    for (const server of [closed.server, "not a url"]) {
      expect(await failure(request(server, "/mobile/sign-in"))).toMatchObject({
        message: strings().errors.unreachable,
        status: 0,
      });
    }
  });
});

describe("an HTTP client that keeps going after an abort", () => {
  // A client may keep connecting or reading when its signal fires; the limit and the cancel hold anyway.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const never = <T>() => new Promise<T>(() => {});
  // Has just the two members a plain call needs here, so reading another one, such as headers,
  // would break these tests. `onRead` tells the test that the body phase has begun.
  const stuckBody = (status: number, onRead = () => {}) =>
    ({
      status,
      text: () => {
        onRead();
        return never<string>();
      },
    }) as unknown as Response;
  // The replacement takes no arguments and so ignores the abort signal, leaving the request layer
  // to end the wait by itself.
  const useClient = (answer: () => Promise<Response>) =>
    jest.spyOn(http, "httpFetch").mockReturnValue(answer as typeof fetch);

  // The phase reached decides the outcome: before the head, status 0 and the unreachable text;
  // after it, the received status and the generic text.
  it.each([
    ["no answer", () => never<Response>(), () => strings().errors.unreachable, 0],
    [
      "a success whose body never ends",
      async () => stuckBody(200),
      () => strings().errors.generic,
      200,
    ],
    [
      "an error whose body never ends",
      async () => stuckBody(503),
      () => strings().errors.generic,
      503,
    ],
  ])("gives up on %s after the time limit", async (_, answer, message, status) => {
    // No real connection is involved, so every timer can be faked, unlike in `useFakeClock`.
    jest.useFakeTimers();
    useClient(answer);
    const pending = failure(request("https://inbox.example.test", "/x"));
    // The async form lets promise callbacks run as time advances; the mocked head arrives through
    // such a callback and must be handled before the limit strikes.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(await pending).toMatchObject({ message: message(), status });
  });

  it("ends as cancelled when the caller cancels while the body never ends", async () => {
    const reading = deferred();
    // Passing `resolve` as the read callback makes `reading.promise` settle at the moment the body
    // is asked for.
    useClient(async () => stuckBody(200, reading.resolve));
    const controller = new AbortController();
    const pending = failure(
      request("https://inbox.example.test", "/x", { signal: controller.signal }),
    );
    await reading.promise;
    controller.abort();
    expect(isCancelled(await pending)).toBe(true);
  });
});

describe("the consent gate in the request layer", () => {
  // The last column says whether the request leaves the device. `/mobile/devices/abc` appears with
  // GET and with DELETE and only the DELETE goes out, so the exemption depends on method and path
  // together.
  it.each([
    ["a workspace path", "GET", "/portal/acme/members", false],
    ["device registration", "POST", "/mobile/devices", false],
    ["sign-in with the token", "POST", "/mobile/sign-in", false],
    ["a device path that is not a release", "GET", "/mobile/devices/abc", false],
    ["resume", "GET", "/mobile/session", true],
    ["a device release", "DELETE", "/mobile/devices/abc", true],
  ])("%s of a blocked token (%s %s), goes out: %s", async (_, method, path, sent) => {
    const session = makeSession();
    // Blocks by session, while `request` is handed only the token, so the token is what links the
    // two.
    setSessionAccess(session, false);
    const outcome = request(fixture.server, path, { method }, session.token);
    if (sent) {
      await outcome;
      expect(fixture.requests).toHaveLength(1);
    } else {
      expect(await failure(outcome)).toMatchObject({
        message: privacyStrings().permissionRequired,
        status: 428,
      });
      // An empty record shows that the 428 was produced on the device and did not come from the
      // server.
      expect(fixture.requests).toHaveLength(0);
    }
  });

  it("allows a token that was never flagged, and follows later flags", async () => {
    const session = makeSession();
    await request(fixture.server, "/portal/acme/members", {}, session.token);
    setSessionAccess(session, false);
    await expect(
      request(fixture.server, "/portal/acme/members", {}, session.token),
    ).rejects.toMatchObject({ status: 428 });
    setSessionAccess(session, true);
    await request(fixture.server, "/portal/acme/members", {}, session.token);
    // Two of the three calls arrived: the first, before any flag, and the last, after access was
    // opened again.
    expect(fixture.requests).toHaveLength(2);
  });
});

describe("a device without a network", () => {
  const file = { uri: "file:///a.jpg", name: "a.jpg", type: "image/jpeg" };
  // A function for the same reason as the generic text above: the strings are read while the test
  // runs.
  const refused = () => ({ message: strings().offline.refused, status: 0 });

  it.each([
    ["a read", (server: string) => request(server, "/portal/acme/members", {}, "tok")],
    [
      "a write",
      (server: string) =>
        request(server, "/portal/acme/teams", { method: "POST", body: "{}" }, "tok"),
    ],
    ["sign-in", (server: string) => request(server, "/mobile/sign-in", { method: "POST" })],
    [
      "resume, though the consent gate exempts it",
      (server: string) => request(server, "/mobile/session", {}, "tok"),
    ],
    ["a file reply", (server: string) => replyWithFile(server, makeSession(), "c1", file, "hi")],
  ])("refuses %s at once and sends nothing", async (_, call) => {
    // True means the device has no network; false brings it back.
    networkFake.set(true);
    const error = await failure(call(fixture.server));
    expect(error).toBeInstanceOf(DeviceOffline);
    expect(error).toMatchObject(refused());
    expect(fixture.requests).toHaveLength(0);
  });

  it("still gives the consent refusal first", async () => {
    const session = makeSession();
    setSessionAccess(session, false);
    // Both grounds for refusal now hold, and the consent one must win.
    networkFake.set(true);
    expect(
      await failure(request(fixture.server, "/portal/acme/members", {}, session.token)),
    ).toMatchObject({ status: 428 });
  });

  it("names the network, not consent, for a session only waiting to be resumed", async () => {
    const session = makeSession();
    // The third argument marks a session whose access is closed only until it has been resumed.
    setSessionAccess(session, false, true);
    networkFake.set(true);
    const path = "/portal/acme/members";
    expect(await failure(request(fixture.server, path, {}, session.token))).toBeInstanceOf(
      DeviceOffline,
    );
    // With the network back the same session is refused for consent, so the mark changes which
    // refusal is given and does not let a request out.
    networkFake.set(false);
    expect(await failure(request(fixture.server, path, {}, session.token))).toMatchObject({
      status: 428,
    });
    expect(fixture.requests).toHaveLength(0);
  });

  it("sends again once the network is back", async () => {
    networkFake.set(true);
    await failure(request(fixture.server, "/x"));
    networkFake.set(false);
    await request(fixture.server, "/x");
    // The refused call is not queued for later; only the second one arrives.
    expect(fixture.requests).toHaveLength(1);
  });

  it("cuts off a read in flight when the network goes, without waiting for the time limit", async () => {
    fixture.answer(answers.hang());
    const arrived = fixture.nextRequest();
    const pending = failure(request(fixture.server, "/portal/acme/members"));
    // The request has to be out already, otherwise the check made before sending would refuse it
    // and this test would prove nothing about a read in flight.
    await arrived;
    networkFake.set(true);
    expect(await pending).toBeInstanceOf(DeviceOffline);
  });

  it("lets a write in flight run its course, since the server may have applied it", async () => {
    // Holds the reply back so that the test can drop the network between the arrival of the write
    // and its answer.
    let answer: (() => void) | null = null;
    fixture.answer((_, res) => {
      answer = () => answers.json(200, { id: "t1" })(_, res);
    });
    const arrived = fixture.nextRequest();
    const pending = request(fixture.server, "/portal/acme/teams", { method: "POST", body: "{}" });
    // The handler must have run by now, since it is what sets `answer`; the call below relies on
    // that.
    await arrived;
    networkFake.set(true);
    answer!();
    // The write still returns its record, where the read in the previous test ended as
    // DeviceOffline.
    expect(await pending).toEqual({ id: "t1" });
  });
});

describe("a build that forbids plain http", () => {
  const file = { uri: "file:///a.jpg", name: "a.jpg", type: "image/jpeg" };

  it.each([
    ["sign-in", (server: string) => request(server, "/mobile/sign-in", { method: "POST" })],
    ["a read", (server: string) => request(server, "/portal/acme/members", {}, "tok")],
    ["a file reply", (server: string) => replyWithFile(server, makeSession(), "c1", file)],
  ])("refuses %s to an http:// address with its own text, sending nothing", async (_, call) => {
    buildSettingsFake.extra = { allowCleartext: false };
    // Schemes are case-insensitive, so the upper-case form checks that the refusal does not depend
    // on how the address was typed.
    const error = await failure(call(fixture.server.replace(/^http:/, "HTTP:")));
    expect(error).toMatchObject({ message: strings().errors.cleartextRefused, status: 0 });
    expect(fixture.requests).toHaveLength(0);
  });

  it("still reaches the same server where the build allows plain http", async () => {
    // The fixture itself speaks plain http, so this is the same kind of address the test above
    // sees refused.
    buildSettingsFake.extra = { allowCleartext: true };
    fixture.answer(answers.json(200, { ok: true }));
    expect(await request(fixture.server, "/mobile/sign-in", { method: "POST" })).toEqual({
      ok: true,
    });
  });
});

describe("conditional polls", () => {
  /** Answers like a server with ETags: 304 to a matching If-None-Match, else the body. */
  function etagServer(bodies: Record<string, { etag: string; body: unknown }>) {
    fixture.answer((received, res) => {
      // Looked up on each request by full address, query included, so a test can replace an entry
      // while the server is running.
      const entry = bodies[received.url];
      if (!entry) return answers.json(404, { detail: "Not found" })(received, res);
      if (received.headers["if-none-match"] === entry.etag) {
        res.writeHead(304, { ETag: entry.etag });
        res.end();
        return;
      }
      res.writeHead(200, { "Content-Type": "application/json", ETag: entry.etag });
      res.end(JSON.stringify(entry.body));
    });
  }
  // One entry per request in order of arrival, undefined where no If-None-Match was sent.
  const sentTags = () => fixture.requests.map((r) => r.headers["if-none-match"]);

  it("asks again with the held ETag and answers UNCHANGED to the 304", async () => {
    etagServer({ "/api/a": { etag: '"v1"', body: { n: 1 } } });
    const etags = new ETagMemory();
    expect(await request(fixture.server, "/a", { etags }, "tok")).toEqual({ n: 1 });
    expect(await request(fixture.server, "/a", { etags }, "tok")).toBe(UNCHANGED);
    // The first call has nothing to send and stores "v1"; the second sends it and gets the 304.
    expect(sentTags()).toEqual([undefined, '"v1"']);
  });

  it("sends the ETag only for the same address, token and caller", async () => {
    etagServer({
      "/api/a": { etag: '"a1"', body: { n: 1 } },
      "/api/a?x=1": { etag: '"ax"', body: { n: 2 } },
    });
    // Each later call differs from the first in one respect: query, token, memory, no memory at
    // all, or method. The final POST uses the memory that was given an ETag for this very address
    // and token, yet must not send it.
    const mine = new ETagMemory();
    await request(fixture.server, "/a", { etags: mine }, "tok");
    await request(fixture.server, "/a?x=1", { etags: mine }, "tok");
    await request(fixture.server, "/a", { etags: mine }, "other-token");
    await request(fixture.server, "/a", { etags: new ETagMemory() }, "tok");
    await request(fixture.server, "/a", {}, "tok");
    await request(fixture.server, "/a", { etags: mine, method: "POST" }, "tok");
    expect(sentTags()).toEqual(Array(6).fill(undefined));
  });

  it("replaces the ETag with the one of a changed body, and forgets it when none comes", async () => {
    const bodies = { "/api/a": { etag: '"v1"', body: { n: 1 } as unknown } };
    etagServer(bodies);
    const etags = new ETagMemory();
    await request(fixture.server, "/a", { etags }, "tok");
    // The running server reads this object on each request, so the next poll finds a new ETag and
    // a new body.
    bodies["/api/a"] = { etag: '"v2"', body: { n: 2 } };
    expect(await request(fixture.server, "/a", { etags }, "tok")).toEqual({ n: 2 });
    expect(await request(fixture.server, "/a", { etags }, "tok")).toBe(UNCHANGED);

    // A server that stops sending ETags is asked unconditionally from then on.
    fixture.answer(answers.json(200, { n: 3 }));
    expect(await request(fixture.server, "/a", { etags }, "tok")).toEqual({ n: 3 });
    expect(await request(fixture.server, "/a", { etags }, "tok")).toEqual({ n: 3 });
    // Traced in order: nothing held; "v1" sent and answered with the "v2" body; "v2" sent and
    // answered 304; "v2" sent again and answered 200 without an ETag, which clears the entry; so
    // the fifth goes out unconditionally.
    expect(sentTags()).toEqual([undefined, '"v1"', '"v2"', '"v2"', undefined]);
  });

  it.each([
    ["without ETag memory", undefined],
    ["with memory but no ETag held", new ETagMemory()],
  ])("a 304 that was not asked for is an error (%s)", async (_, etags) => {
    // No If-None-Match went out in either row, so the caller has no earlier body that UNCHANGED
    // could refer to.
    fixture.answer((_received, res) => {
      res.writeHead(304, { ETag: '"x"' });
      res.end();
    });
    const error = await failure(request(fixture.server, "/a", { etags }, "tok"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: strings().errors.generic, status: 304 });
  });

  it("keeps the held ETag through a failed poll", async () => {
    etagServer({ "/api/a": { etag: '"v1"', body: { n: 1 } } });
    const etags = new ETagMemory();
    await request(fixture.server, "/a", { etags }, "tok");
    // This 503 carries no ETag either, but unlike a 200 without one it must leave the held entry
    // alone.
    fixture.answer(answers.json(503, { detail: "Busy" }));
    await failure(request(fixture.server, "/a", { etags }, "tok"));
    etagServer({ "/api/a": { etag: '"v1"', body: { n: 1 } } });
    // This server answers 304 only to a matching header, so UNCHANGED proves that "v1" was still
    // held and sent after the failure.
    expect(await request(fixture.server, "/a", { etags }, "tok")).toBe(UNCHANGED);
  });
});
