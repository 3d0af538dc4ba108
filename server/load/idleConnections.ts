// Opens 1,100 keep-alive connections to a server limited to 1,024 descriptors, leaves them idle,
// and sends a file before and after the advertised keep-alive time.
// Usage: npx tsx server/load/idleConnections.ts [connections] [seconds to wait]
import { connect, type Socket } from "node:net";

import { sleep, startLoadServer, type LoadServer } from "./harness";

async function upload(server: LoadServer, token: string): Promise<number> {
  const form = new FormData();
  form.append(
    "file",
    new Blob([new Uint8Array(64 * 1024).fill(1)], { type: "image/png" }),
    "a.png",
  );
  // A request that fails without an answer, for example on a refused connection, is reported as
  // status 0 instead of ending the run.
  const response = await fetch(
    `${server.url}/api/portal/demo/conversations/${server.openCase()}/reply-media`,
    { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form },
  ).catch(() => null);
  await response?.arrayBuffer();
  return response?.status ?? 0;
}

async function main() {
  const count = Number(process.argv[2] ?? 1100);
  const waitSeconds = Number(process.argv[3] ?? 80);
  const server = await startLoadServer({ fileLimit: 1024 });
  const { hostname, port } = new URL(server.url);
  try {
    // The token is fetched before the sockets are opened, while the server still has descriptors
    // to spare.
    const token = await server.signIn();
    const sockets: Socket[] = [];
    let answered = 0;
    let keepAlive = "";
    let closedByServer = 0;
    for (let i = 0; i < count; i += 1) {
      const socket = connect(Number(port), hostname);
      // Without a listener, an error on one socket would end the whole script.
      socket.on("error", () => {});
      // A close also follows a failed connection, so those sockets are counted here too.
      socket.once("close", () => (closedByServer += 1));
      let got = "";
      socket.on("data", (chunk: Buffer) => {
        // Only the first chunk counts, so an answer that arrives in pieces is one answer.
        if (!got) answered += 1;
        got += chunk.toString("latin1");
        // Searches all the text received so far, since the header may be split between chunks. The
        // first value found is kept for the report.
        keepAlive ||= /keep-alive: ([^\r\n]*)/i.exec(got)?.[1] ?? "";
      });
      socket.write(
        `GET /api/mobile/session HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\nConnection: keep-alive\r\n\r\n`,
      );
      sockets.push(socket);
    }
    // Gives the connections time to be answered before the first upload competes with them.
    await sleep(5000);
    const uploadWhileOpen = await upload(server, token);
    await sleep(waitSeconds * 1000);
    // Taken before the script destroys its own sockets, whose closes would be counted as well.
    // With 1100 opened and 1000 closed, 100 remain.
    const stillOpen = count - closedByServer;
    const uploadAfterWait = await upload(server, token);
    console.log(
      JSON.stringify({
        connections: count,
        answered,
        keepAliveHeader: keepAlive,
        uploadWhileOpen,
        waitedSeconds: waitSeconds,
        stillOpenAfterWait: stillOpen,
        uploadAfterWait,
      }),
    );
    for (const socket of sockets) socket.destroy();
  } finally {
    await server.stop();
  }
}

void main();
