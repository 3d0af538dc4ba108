/*
 * Runs replyWithFile against a local HTTP server and checks both what reaches the server and what
 * the caller gets back. One fixture serves every test and is reset before each, so a test first
 * sets the answer, then makes the call, then reads the recorded requests.
 */
import { makeSession } from "../testing/factories";
import { strings } from "../ui/strings";
import { answers, startHttpFixture, type HttpFixture } from "./testing/httpFixture";
import { isCancelled } from "./errors";
import { replyWithFile } from "./upload";

let fixture: HttpFixture;
beforeAll(async () => {
  fixture = await startHttpFixture();
});
afterAll(() => fixture.close());
beforeEach(() => fixture.reset());

/**
 * The uri ends in a different file name from the name field, so the filename check shows which of
 * the two is sent.
 */
const file = {
  uri: "file:///cache/IMG 1.jpg",
  name: "Foto día 1.jpg",
  type: "image/jpeg",
};

describe("replyWithFile", () => {
  it("posts the file part, then the caption, with the file's name and the bearer header", async () => {
    // The slash in "c/1" must arrive as "c%2F1"; unescaped it would split the id into two path
    // segments.
    fixture.answer(answers.json(200, { id: "c/1", messages: [] }));
    const session = makeSession();
    const updated = await replyWithFile(fixture.server, session, "c/1", file, "Mira esto");
    expect(updated).toEqual({ id: "c/1", messages: [] });

    const [received] = fixture.requests;
    expect([received.method, received.url]).toEqual([
      "POST",
      "/api/portal/acme/conversations/c%2F1/reply-media",
    ]);
    expect(received.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(received.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.headers.cookie).toBeUndefined();

    const body = received.body.toString("utf8");
    // indexOf gives -1 for a missing part, hence the check against 0; a caption index above the
    // file's then proves that both parts exist and are in order.
    const filePart = body.indexOf('name="file"; filename="Foto día 1.jpg"');
    const captionPart = body.indexOf('name="caption"');
    expect(filePart).toBeGreaterThanOrEqual(0);
    expect(captionPart).toBeGreaterThan(filePart);
    expect(body.slice(filePart, captionPart)).toContain("content of file:///cache/IMG 1.jpg");
    expect(body.slice(captionPart)).toContain("Mira esto");
  });

  it("sends an empty caption when none is given", async () => {
    fixture.answer(answers.json(200, { id: "c1" }));
    await replyWithFile(fixture.server, makeSession(), "c1", file);
    const body = fixture.requests[0].body.toString("utf8");
    // After the blank line that closes the part's headers, the next line break leads straight to
    // the boundary's "--", so the value has zero characters.
    expect(body).toMatch(/name="caption"\r\n\r\n\r\n--/);
  });

  it("reports a transport failure with the transport's own reason and status 0", async () => {
    // A second fixture is closed to get an address where nothing listens, leaving the shared one
    // running for the other tests.
    const closed = await startHttpFixture();
    await closed.close();
    const error = await replyWithFile(closed.server, makeSession(), "c1", file).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ status: 0 });
    expect((error as Error).message).toMatch(new RegExp(`^${strings().errors.sendFile}: .+`));
  });

  it.each([
    ["a server detail", answers.json(413, { detail: "Too large" }), "Too large", 413],
    ["an unreadable error", answers.raw(500, "oops", "text/plain"), undefined, 500],
    ["an empty success", answers.raw(200, ""), undefined, 200],
  ])(
    "fails on %s with its message, the send-file text otherwise",
    async (_, answer, message, status) => {
      fixture.answer(answer);
      await expect(replyWithFile(fixture.server, makeSession(), "c1", file)).rejects.toMatchObject({
        message: message ?? strings().errors.sendFile,
        status,
      });
    },
  );

  it("reports its progress and ends as cancelled, not failed, when the operator cancels", async () => {
    fixture.answer(answers.hang());
    // Taken before the upload starts so the arrival can't be missed; aborting only after it means
    // the cancel hits a request already under way.
    const arrived = fixture.nextRequest();
    const cancel = new AbortController();
    const progress: number[] = [];
    const pending = replyWithFile(fixture.server, makeSession(), "c1", file, "", {
      signal: cancel.signal,
      onProgress: (sent) => progress.push(sent),
    }).catch((e: unknown) => e);
    await arrived;
    cancel.abort();
    expect(isCancelled(await pending)).toBe(true);
    expect(progress).toEqual([0]);
  });
});
