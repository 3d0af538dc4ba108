// Sends half of a file upload and stops; after the body-idle limit, looks for its temp file and
// for descriptors the server still holds on it.
// Usage: npx tsx server/load/stalledUpload.ts [seconds to wait]
import { readdirSync, readlinkSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";

import { sleep, startLoadServer } from "./harness";

async function main() {
  const waitSeconds = Number(process.argv[2] ?? 35);
  const server = await startLoadServer();
  const { hostname, port } = new URL(server.url);
  const filesDir = join(server.dir, "inbox-files");
  const partFiles = () => readdirSync(filesDir).filter((name) => name.endsWith(".part")).length;
  // Each entry under fd is a link to what the descriptor has open. Linux still shows the path of a
  // deleted file there, so a descriptor left open after its file was removed is counted although
  // partFiles() no longer sees it.
  const partDescriptors = () =>
    readdirSync(`/proc/${server.pid}/fd`).filter((fd) => {
      try {
        return readlinkSync(`/proc/${server.pid}/fd/${fd}`).includes(".part");
      } catch {
        // A descriptor can be closed between the listing and this read; it then counts as not
        // held.
        return false;
      }
    }).length;
  try {
    const token = await server.signIn();
    const id = server.openCase();
    const boundary = "----stalled";
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const socket = connect(Number(port), hostname);
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    socket.on("error", () => {});
    // Announces the part header, 2 MB of content and the closing boundary. The 8 covers what
    // surrounds the boundary's name: a line break and two dashes before it, two dashes and a line
    // break after.
    socket.write(
      `POST /api/portal/demo/conversations/${id}/reply-media HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${head.length + 2 * 1024 * 1024 + boundary.length + 8}\r\n\r\n${head}`,
    );
    // Only 1 MB of the promised 2 MB is sent, and the socket stays open, so the server is left
    // waiting for the rest.
    socket.write(Buffer.alloc(1024 * 1024, 1));
    await sleep(1000);
    const whileSending = { partFiles: partFiles(), partDescriptors: partDescriptors() };
    await sleep(waitSeconds * 1000);
    // The answer is cut to its status line, which is empty if the server sent nothing.
    console.log(
      JSON.stringify({
        whileSending,
        waitedSeconds: waitSeconds,
        answer: answer.split("\r\n")[0],
        partFilesAfter: partFiles(),
        partDescriptorsAfter: partDescriptors(),
      }),
    );
    socket.destroy();
  } finally {
    await server.stop();
  }
}

void main();
