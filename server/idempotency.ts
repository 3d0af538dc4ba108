import { createHash } from "node:crypto";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { callerOf } from "./context";
import type { Db } from "./db/schema";
import { badRequest, HttpError, refusal } from "./http/errors";

// A write sent again with the same Idempotency-Key gets the first answer instead of a second
// write. Keys belong to one operator of one workspace and one operation (the route and its decoded
// parameters), and are kept for a day. A repeat that arrives while the first is still running
// waits for it. Only successes are kept: a refusal wrote nothing, and the same request may succeed
// once the operator has fixed what was refused (taken the conversation over, reopened it).

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const HEADER = "idempotency-key";
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
// Larger multipart bodies are not kept under a key; the upload route bounds files at 25 MB.
const MAX_FINGERPRINTED_BYTES = 26 * 1024 * 1024;
// How long a repeat waits for the first request before it is told to come back later.
export const REPEAT_WAIT_MS = 60_000;

/** The kinds of record a keyed write answers with. */
export type AnsweredRecord = "conversation" | "contact" | "team";

/** What a write did, as its transaction saw it. */
export interface WriteOutcome {
  status: number;
  record: AnsweredRecord;
  id: string;
  /** The message it wrote, so the thread can tell whose keyed send made it. */
  messageId?: string | null;
}

/** Points inside a keyed write where tests stop it, as a crash would. */
export type WriteStep = "written" | "recorded" | "committed";
export type WriteStepHook = (request: FastifyRequest, step: WriteStep) => void;

/** Reads a record again for the request that asks, in its workspace and language. */
type Render = (request: FastifyRequest, id: string) => unknown;

interface Scope {
  workspaceId: string;
  memberId: string;
  operation: string;
  key: string;
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  record: AnsweredRecord;
  record_id: string;
}

interface Owner {
  scope: Scope;
  /** Null when the body could not be fingerprinted (too large, or never read to its end). */
  fingerprint: Promise<string | null>;
  release: () => void;
}

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

// No body of this API comes near this; a deeper one would exhaust the stack below.
export const MAX_BODY_DEPTH = 64;

// Same members in another order are the same body.
export function canonical(value: unknown, depth = 0): string {
  if (depth > MAX_BODY_DEPTH) throw badRequest("tooDeep");
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, depth + 1)).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const members = entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v, depth + 1)}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * The route and its parameters as the router decoded them, so "%63onv_1" and "conv_1" are one
 * operation.
 */
export const operationName = (method: string, route: string, params: object) =>
  `${method} ${route} ${canonical(params)}`;

const operationOf = (request: FastifyRequest) =>
  operationName(
    request.method,
    request.routeOptions.url ?? request.url.split("?")[0],
    request.params ?? {},
  );

function isMultipart(request: FastifyRequest): boolean {
  return (request.headers["content-type"] ?? "").toLowerCase().startsWith("multipart/");
}

function boundaryOf(request: FastifyRequest): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers["content-type"] ?? "");
  return match ? (match[1] ?? match[2]) : null;
}

/**
 * Hashes a multipart body as it arrives, without the boundary: every client picks a fresh one per
 * request. The same digest as hashing the whole body read as Latin-1 with the boundary cut out, but
 * only a boundary's length is held back between chunks.
 */
export class MultipartHash {
  private readonly hash = createHash("sha256");
  private readonly boundary: Buffer | null;
  private carry = Buffer.alloc(0);
  size = 0;

  constructor(boundary: string | null) {
    this.boundary = boundary ? Buffer.from(boundary, "latin1") : null;
  }

  private take(bytes: Buffer): void {
    if (bytes.length) this.hash.update(bytes.toString("latin1"));
  }

  update(chunk: Buffer): void {
    this.size += chunk.length;
    if (!this.boundary) return this.take(chunk);
    const data = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk;
    let from = 0;
    for (
      let at = data.indexOf(this.boundary, from);
      at >= 0;
      at = data.indexOf(this.boundary, from)
    ) {
      this.take(data.subarray(from, at));
      from = at + this.boundary.length;
    }
    // A boundary may begin in the last bytes and end in the next chunk.
    const cut = Math.max(from, data.length - (this.boundary.length - 1));
    this.take(data.subarray(from, cut));
    this.carry = Buffer.from(data.subarray(cut));
  }

  digest(): string {
    this.take(this.carry);
    this.carry = Buffer.alloc(0);
    return this.hash.digest("hex");
  }
}

/**
 * Fingerprints the multipart body as the route reads it, without taking it from the route: the
 * listener is added paused, so the first bytes reach the route's parser as well. Settles when the
 * body has ended, with null when it was too large or never ended.
 */
function tapMultipart(request: FastifyRequest): Promise<string | null> {
  const hash = new MultipartHash(boundaryOf(request));
  const raw = request.raw;
  raw.on("data", (chunk: Buffer) => hash.update(chunk));
  raw.pause();
  return new Promise((resolve) => {
    raw.once("end", () => resolve(hash.size <= MAX_FINGERPRINTED_BYTES ? hash.digest() : null));
    raw.once("close", () => resolve(null));
    raw.once("error", () => resolve(null));
  });
}

function settlesWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function readMultipart(request: FastifyRequest): Promise<string> {
  const hash = new MultipartHash(boundaryOf(request));
  for await (const chunk of request.raw as AsyncIterable<Buffer>) {
    hash.update(chunk);
    if (hash.size > MAX_FINGERPRINTED_BYTES) throw new HttpError(413, refusal("tooLarge"));
  }
  return hash.digest();
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * Keyed writes: the hooks answer a repeat from what was kept, and `commit` runs a route's write
 * and records its key in the same transaction, so a crash leaves both or neither.
 */
export class KeyedWrites {
  private readonly renders = new Map<AnsweredRecord, Render>();
  private readonly owners = new WeakMap<FastifyRequest, Owner>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly find;
  private readonly save;
  private readonly expire;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly step: WriteStepHook = () => {},
  ) {
    this.find = db.prepare<[string, string, string, string, number], StoredAnswer>(
      `SELECT fingerprint, status, record, record_id FROM idempotency_keys
       WHERE workspace_id = ? AND member_id = ? AND operation = ? AND key = ? AND created_at > ?`,
    );
    this.save = db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys
       (workspace_id, member_id, operation, key, fingerprint, status, record, record_id, message_id,
        created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.expire = db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?");
  }

  /** How a replay of a write that answered with this kind of record reads it again. */
  answerWith(record: AnsweredRecord, render: Render): void {
    this.renders.set(record, render);
  }

  /**
   * Runs `write` in one transaction with the record of its key, then answers with the record it
   * names as it now stands. A write that throws keeps nothing, so its key stays free.
   */
  async commit(
    request: FastifyRequest,
    reply: FastifyReply,
    write: () => WriteOutcome,
  ): Promise<unknown> {
    const owner = this.owners.get(request);
    const fingerprint = owner ? await owner.fingerprint : null;
    const outcome = this.db.transaction(() => {
      const done = write();
      this.step(request, "written");
      if (owner && fingerprint !== null && isSuccess(done.status)) {
        const now = this.now();
        const { workspaceId, memberId, operation, key } = owner.scope;
        this.expire.run(now - IDEMPOTENCY_TTL_MS);
        this.save.run(
          workspaceId,
          memberId,
          operation,
          key,
          fingerprint,
          done.status,
          done.record,
          done.id,
          done.messageId ?? null,
          now,
        );
      }
      this.step(request, "recorded");
      return done;
    })();
    this.step(request, "committed");
    reply.code(outcome.status);
    return this.render(outcome.record, request, outcome.id);
  }

  private render(record: AnsweredRecord, request: FastifyRequest, id: string): unknown {
    const render = this.renders.get(record);
    if (!render) throw new Error(`No answer for ${record}`);
    return render(request, id);
  }

  install(portal: FastifyInstance): void {
    portal.addHook("preHandler", async (request, reply) => {
      const header = request.headers[HEADER];
      if (header === undefined || request.method === "GET" || request.method === "HEAD") return;
      const key = Array.isArray(header) ? header[0] : header;
      if (!KEY_PATTERN.test(key)) {
        throw badRequest("idempotencyKeyInvalid");
      }
      const caller = callerOf(request);
      const scope: Scope = {
        workspaceId: caller.workspace.id,
        memberId: caller.member.id,
        operation: operationOf(request),
        key,
      };
      const id = JSON.stringify([scope.workspaceId, scope.memberId, scope.operation, scope.key]);
      const multipart = isMultipart(request);
      const jsonFingerprint = multipart ? null : sha256(canonical(request.body ?? null));

      for (;;) {
        const first = this.find.get(
          scope.workspaceId,
          scope.memberId,
          scope.operation,
          scope.key,
          this.now() - IDEMPOTENCY_TTL_MS,
        );
        if (first) {
          const fingerprint = jsonFingerprint ?? (await readMultipart(request));
          if (fingerprint !== first.fingerprint) {
            throw new HttpError(422, refusal("idempotencyKeyReused"));
          }
          const body = this.render(first.record, request, first.record_id);
          return reply.code(first.status).header("idempotent-replayed", "true").send(body);
        }
        const pending = this.running.get(id);
        if (!pending) break;
        if (!(await settlesWithin(pending, REPEAT_WAIT_MS))) {
          throw new HttpError(409, refusal("idempotencyKeyRunning"));
        }
      }

      let release = () => {};
      const current = new Promise<void>((done) => {
        release = () => {
          if (this.running.get(id) === current) this.running.delete(id);
          done();
        };
      });
      this.running.set(id, current);
      const fingerprint = multipart ? tapMultipart(request) : Promise.resolve(jsonFingerprint);
      this.owners.set(request, { scope, fingerprint, release });
    });

    // The first request stays "running" until its handler has answered, even when its client has
    // gone: releasing a repeat earlier would let it write a second time.
    portal.addHook("onResponse", async (request) => {
      this.owners.get(request)?.release();
    });
    // A client that hung up never sees its answer finish; the handler has answered all the same.
    portal.addHook("onSend", async (request, _reply, payload) => {
      this.owners.get(request)?.release();
      return payload;
    });
  }
}
