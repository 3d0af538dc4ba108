// A local HTTP server for service tests: each case says exactly which bytes come back.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Answer = (received: Received, res: ServerResponse) => void;

export interface HttpFixture {
  /** Base address of the fixture, as a server base address. */
  readonly server: string;
  readonly requests: Received[];
  /** The answer for the requests that follow; the default echoes the request as JSON. */
  answer(fn: Answer): void;
  /** Resolves with the next request once its body has arrived. */
  nextRequest(): Promise<Received>;
  reset(): void;
  close(): Promise<void>;
}

export const answers = {
  json:
    (status: number, value: unknown): Answer =>
    (_, res) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(value));
    },
  raw:
    (status: number, text: string, type = "application/json"): Answer =>
    (_, res) => {
      res.writeHead(status, { "Content-Type": type });
      res.end(text);
    },
  echo: (): Answer => (received, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(
      JSON.stringify({
        id: "echo",
        method: received.method,
        url: received.url,
        headers: received.headers,
        body: received.body.toString("utf8"),
      }),
    );
  },
  /** Never answers; the fixture drops the socket on close. */
  hang: (): Answer => () => {},
  /** Sends the status line and the start of a body, then stalls. */
  partial:
    (status: number, start: string): Answer =>
    (_, res) => {
      res.writeHead(status, { "Content-Type": "application/json", "Content-Length": "1000" });
      res.write(start);
    },
};

export async function startHttpFixture(): Promise<HttpFixture> {
  let current: Answer = answers.echo();
  const requests: Received[] = [];
  let waiting: ((received: Received) => void)[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received: Received = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      const resolvers = waiting;
      waiting = [];
      resolvers.forEach((resolve) => resolve(received));
      current(received, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    server: `http://127.0.0.1:${port}`,
    requests,
    answer(fn) {
      current = fn;
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    reset() {
      current = answers.echo();
      requests.length = 0;
      waiting = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
