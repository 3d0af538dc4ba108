/*
 * Exercises the attachment cache through a fake file store: what is downloaded, what is reused and
 * what is left after a failure. Expected locations are built with the same cacheFileName that the
 * download uses, so these tests do not fix how a name is formed.
 */
import { deferred } from "../lib/deferred";
import { filesFake } from "../platform/testing";
import { cacheFileName } from "./attachmentRules";
import { ATTACHMENT_FOLDER, downloadAttachment } from "./download";

const URL = "https://inbox.example/api/portal/acme/conversations/c1/attachments/a1";
const AUTH = { Authorization: "Bearer t1" };
const local = (id: string | number, ext: string) =>
  filesFake.uriOf(ATTACHMENT_FOLDER, cacheFileName(URL, id, ext));

describe("downloadAttachment", () => {
  it("downloads once with the header and reuses a non-empty copy", async () => {
    const first = await downloadAttachment(URL, AUTH, "a1", "ogg");
    const second = await downloadAttachment(URL, AUTH, "a1", "ogg");
    expect(first).toBe(local("a1", "ogg"));
    expect(second).toBe(first);
    expect(filesFake.downloads).toEqual([
      { url: URL, headers: AUTH, name: cacheFileName(URL, "a1", "ogg") },
    ]);
  });

  it("downloads again over an empty copy, and when forced", async () => {
    filesFake.folders.add(ATTACHMENT_FOLDER);
    // A zero-size entry does not count as a copy, so the first call downloads over it. The second
    // finds a filled file and downloads only because force is true, which makes two.
    filesFake.files.set(local("a1", "ogg"), "");
    await downloadAttachment(URL, AUTH, "a1", "ogg");
    await downloadAttachment(URL, AUTH, "a1", "ogg", true);
    expect(filesFake.downloads).toHaveLength(2);
  });

  it("deletes a partial copy when the download fails", async () => {
    filesFake.respond = async (url) => {
      // Writes part of the file before failing. If it stayed, its size above zero would make the
      // next call return it as complete.
      filesFake.files.set(local("a1", "bin"), "half");
      throw new Error(`Unable to download ${url}: 404`);
    };
    await expect(downloadAttachment(URL, AUTH, "a1", "bin")).rejects.toThrow("404");
    expect(filesFake.files.has(local("a1", "bin"))).toBe(false);
  });

  it("serialises two views of one attachment: the second uses the first one's copy", async () => {
    const answer = deferred<string>();
    filesFake.respond = () => answer.promise;
    const bubble = downloadAttachment(URL, AUTH, "a1", "pdf");
    const mediaList = downloadAttachment(URL, AUTH, "a1", "pdf");
    // Gives the second call time to start a download of its own; the count stays at one because it
    // waits for the first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(filesFake.downloads).toHaveLength(1);
    answer.resolve("%PDF");
    expect(await bubble).toBe(await mediaList);
    expect(filesFake.downloads).toHaveLength(1);
  });

  it("keeps a hostile attachment id inside the cache folder", async () => {
    const uri = await downloadAttachment(URL, AUTH, "../../x", "bin");
    expect(uri.startsWith(`file:///cache/${ATTACHMENT_FOLDER}/`)).toBe(true);
    // Without a slash the rest is a single path segment, so the ../ steps in the id are gone.
    expect(uri.slice(`file:///cache/${ATTACHMENT_FOLDER}/`.length)).not.toContain("/");
  });
});
