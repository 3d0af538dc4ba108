import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { HttpError, refusal } from "./http/errors";
import { boolean, integer, object, oneOf, text } from "./http/schema";
import type { WriteStep } from "./idempotency";

// Test-only switches that make chosen routes fail in chosen ways. Registered only with --faults.

export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  cut?: boolean;
  notJson?: boolean;
  /** Answers 200 with an empty body. */
  empty?: boolean;
  /** Lets the request run (and write) first; the fault then applies to its answer. */
  after?: boolean;
  /** Ends the server process at once (SIGKILL) when the keyed write reaches this step. */
  stopAt?: WriteStep;
  times?: number;
}

interface ActiveRule extends FaultRule {
  pattern: RegExp;
  fired: number;
}

/** `*` is any text within one segment, `**` anything at all. */
export function pathPattern(path: string): RegExp {
  const escaped = path
    .split("**")
    .map((part) =>
      part
        .split("*")
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join("[^/]*"),
    )
    .join(".*");
  return new RegExp(`^${escaped}$`);
}

const NOT_JSON = "<html><body>Bad gateway</body></html>";

/**
 * Takes over the raw response once the server has produced its real answer (every hook has run,
 * so the write is done and recorded), then holds, cuts or replaces it.
 */
function spoilAnswer(reply: FastifyReply, rule: FaultRule): void {
  const raw = reply.raw;
  const writeHead = raw.writeHead.bind(raw);
  const write = raw.write.bind(raw);
  const end = raw.end.bind(raw);
  let head: Parameters<typeof raw.writeHead> | null = null;
  // A compressed answer arrives as a stream of writes, a plain one as the argument of end.
  const chunks: Buffer[] = [];
  const keep = (chunk: unknown) => {
    if (typeof chunk === "string" || chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
  };
  raw.writeHead = ((...args: Parameters<typeof raw.writeHead>) => {
    head = args;
    return raw;
  }) as typeof raw.writeHead;
  raw.write = ((chunk: unknown) => {
    keep(chunk);
    return true;
  }) as typeof raw.write;
  raw.end = ((chunk?: unknown) => {
    keep(chunk);
    void finish();
    return raw;
  }) as typeof raw.end;

  async function finish() {
    if (rule.delayMs) await new Promise((done) => setTimeout(done, rule.delayMs));
    const body = Buffer.concat(chunks);
    if (rule.cut) {
      // Half the answer, then the cut: a browser resends a request whose connection closed
      // before any answer came, which would hide the fault.
      if (!head || body.length < 2) {
        raw.socket?.destroy();
        return;
      }
      writeHead(...head);
      write(body.subarray(0, Math.floor(body.length / 2)), () => raw.socket?.destroy());
      return;
    }
    let replacement: { status: number; type: string; body: string } | null = null;
    if (rule.notJson) replacement = { status: 200, type: "text/html", body: NOT_JSON };
    else if (rule.empty) replacement = { status: 200, type: "application/json", body: "" };
    else if (rule.status) {
      const text = rule.body ?? { detail: `Injected fault ${rule.status}` };
      replacement =
        typeof text === "string"
          ? { status: rule.status, type: "text/plain", body: text }
          : { status: rule.status, type: "application/json", body: JSON.stringify(text) };
    }
    if (!replacement) {
      if (head) writeHead(...head);
      end(body);
      return;
    }
    const headers = { ...((head?.[1] as Record<string, unknown> | undefined) ?? {}) };
    for (const name of Object.keys(headers)) {
      const lower = name.toLowerCase();
      if (["content-length", "content-type", "content-encoding", "etag"].includes(lower)) {
        delete headers[name];
      }
    }
    for (const name of ["content-length", "content-encoding", "etag"]) raw.removeHeader(name);
    writeHead(replacement.status, {
      ...headers,
      "content-type": replacement.type,
      "content-length": String(Buffer.byteLength(replacement.body)),
    } as Parameters<typeof raw.writeHead>[1] & object);
    end(replacement.body);
  }
}

const isLoopback = (ip: string) =>
  ip === "::1" || ip.startsWith("127.") || ip.startsWith("::ffff:127.");

const RULE = object(
  {
    path: text(500, { nonEmpty: true }),
    method: text(10),
    status: integer(100, 599),
    delayMs: integer(0, 120_000),
    times: integer(1, 1_000_000),
    cut: boolean(),
    notJson: boolean(),
    empty: boolean(),
    after: boolean(),
    stopAt: oneOf(["written", "recorded", "committed"]),
  },
  ["path"],
);

/** No Origin (a script, not a page) or the server's own. */
function sameOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host === host;
  } catch {
    return false;
  }
}

export class Faults {
  private rules: ActiveRule[] = [];
  private readonly stops = new WeakMap<FastifyRequest, WriteStep>();

  /** Called at each step of a keyed write: a request marked to stop there ends the process. */
  atWriteStep(request: FastifyRequest, step: WriteStep): void {
    if (this.stops.get(request) === step) process.kill(process.pid, "SIGKILL");
  }

  add(rule: FaultRule): void {
    this.rules.push({
      ...rule,
      method: rule.method?.toUpperCase(),
      pattern: pathPattern(rule.path),
      fired: 0,
    });
  }

  clear(): void {
    this.rules = [];
  }

  list(): (FaultRule & { fired: number })[] {
    return this.rules.map(({ pattern: _pattern, ...rule }) => rule);
  }

  /** The rule that applies to a request now, counting it as fired. */
  take(method: string, path: string): FaultRule | null {
    const rule = this.rules.find(
      (r) =>
        (!r.method || r.method === method) &&
        r.pattern.test(path) &&
        (r.times === undefined || r.fired < r.times),
    );
    if (!rule) return null;
    rule.fired += 1;
    return rule;
  }

  /** Applies a matching rule; answers whether the request was handled here. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = request.url.split("?")[0];
    if (!path.startsWith("/api/") || request.method === "OPTIONS") return false;
    const rule = this.take(request.method, path);
    if (!rule) return false;
    if (rule.stopAt) {
      this.stops.set(request, rule.stopAt);
      return false;
    }
    if (rule.after) {
      spoilAnswer(reply, rule);
      return false;
    }
    if (rule.delayMs) await new Promise((done) => setTimeout(done, rule.delayMs));
    if (rule.cut) {
      request.raw.socket.destroy();
      reply.hijack();
      return true;
    }
    if (rule.notJson) {
      await reply.code(200).type("text/html").send(NOT_JSON);
      return true;
    }
    if (rule.empty) {
      await reply.code(200).type("application/json").send("");
      return true;
    }
    if (rule.status) {
      const body =
        rule.body === undefined ? { detail: `Injected fault ${rule.status}` } : rule.body;
      if (typeof body === "string") await reply.code(rule.status).type("text/plain").send(body);
      else await reply.code(rule.status).type("application/json").send(JSON.stringify(body));
      return true;
    }
    return false;
  }

  routes(app: FastifyInstance): void {
    // Only this machine may flip switches, even when the server listens on a network address.
    app.addHook("onRequest", async (request) => {
      if (!request.url.startsWith("/__faults")) return;
      if (!isLoopback(request.ip)) {
        throw new HttpError(403, refusal("faultsLocal"));
      }
      // A page open in a browser on this machine is local too: only its own origin may switch.
      if (!sameOrigin(request.headers.origin, request.headers.host)) {
        throw new HttpError(403, refusal("faultsOrigin"));
      }
    });
    app.get("/__faults", async () => this.list());
    app.delete("/__faults", async (_request, reply) => {
      this.clear();
      return reply.code(204).send();
    });
    app.post<{ Body: FaultRule }>(
      "/__faults",
      { schema: { body: RULE } },
      async (request, reply) => {
        const { path, method, ...rest } = request.body;
        this.add({ ...rest, path: path.trim(), method: method?.trim() || undefined });
        return reply.code(201).send(this.list());
      },
    );
  }
}
