import { createHash } from "node:crypto";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { callerOf, type ServerContext } from "./context";
import { badRequest, HttpError, refusal } from "./http/errors";

// A write sent again with the same Idempotency-Key gets the first answer instead of a second
// write. Keys belong to one operator of one workspace and one operation (method and path), and
// are kept for a day. A repeat that arrives while the first is still running waits for it.

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const HEADER = "idempotency-key";
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
// Larger multipart bodies are not kept under a key; the upload route bounds files at 25 MB.
const MAX_FINGERPRINTED_BYTES = 26 * 1024 * 1024;
// How long a repeat waits for the first request before it is told to come back later.
export const REPEAT_WAIT_MS = 60_000;

interface Scope {
  workspaceId: string;
  memberId: string;
  operation: string;
  key: string;
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string | null;
}

interface Owner {
  scope: Scope;
  fingerprint: () => string | null;
  stored: boolean;
  release: () => void;
}

const scopeId = (s: Scope) => JSON.stringify([s.workspaceId, s.memberId, s.operation, s.key]);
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
 * listener is added paused, so the first bytes reach the route's parser as well.
 */
function tapMultipart(request: FastifyRequest): () => string | null {
  const hash = new MultipartHash(boundaryOf(request));
  let digest: string | null = null;
  const raw = request.raw;
  raw.on("data", (chunk: Buffer) => hash.update(chunk));
  raw.pause();
  raw.once("end", () => {
    if (hash.size <= MAX_FINGERPRINTED_BYTES) digest = hash.digest();
  });
  return () => digest;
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

export function idempotency(portal: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const find = db.prepare<[string, string, string, string, number], StoredAnswer>(
    `SELECT fingerprint, status, content_type, body FROM idempotency_keys
     WHERE workspace_id = ? AND member_id = ? AND operation = ? AND key = ? AND created_at > ?`,
  );
  const save = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys
     (workspace_id, member_id, operation, key, fingerprint, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const expire = db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?");

  const running = new Map<string, Promise<void>>();
  const owners = new WeakMap<FastifyRequest, Owner>();

  function store(request: FastifyRequest, reply: FastifyReply, body: string | null): void {
    const owner = owners.get(request);
    if (!owner || owner.stored) return;
    owner.stored = true;
    const fingerprint = owner.fingerprint();
    // A server failure may be retried for real; a body never read cannot be compared later.
    if (reply.statusCode < 500 && fingerprint !== null) {
      const now = ctx.now();
      const { workspaceId, memberId, operation, key } = owner.scope;
      const type = reply.getHeader("content-type");
      expire.run(now - IDEMPOTENCY_TTL_MS);
      save.run(
        workspaceId,
        memberId,
        operation,
        key,
        fingerprint,
        reply.statusCode,
        typeof type === "string" ? type : null,
        body,
        now,
      );
    }
    owner.release();
  }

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
      operation: `${request.method} ${request.url.split("?")[0]}`,
      key,
    };
    const id = scopeId(scope);
    const multipart = isMultipart(request);
    const jsonFingerprint = multipart ? null : sha256(canonical(request.body ?? null));

    for (;;) {
      const first = find.get(
        scope.workspaceId,
        scope.memberId,
        scope.operation,
        scope.key,
        ctx.now() - IDEMPOTENCY_TTL_MS,
      );
      if (first) {
        const fingerprint = jsonFingerprint ?? (await readMultipart(request));
        if (fingerprint !== first.fingerprint) {
          throw new HttpError(422, refusal("idempotencyKeyReused"));
        }
        reply.code(first.status).header("idempotent-replayed", "true");
        if (first.content_type) reply.type(first.content_type);
        return reply.send(first.body ?? undefined);
      }
      const pending = running.get(id);
      if (!pending) break;
      if (!(await settlesWithin(pending, REPEAT_WAIT_MS))) {
        throw new HttpError(409, refusal("idempotencyKeyRunning"));
      }
    }

    let release = () => {};
    const current = new Promise<void>((done) => {
      release = () => {
        if (running.get(id) === current) running.delete(id);
        done();
      };
    });
    running.set(id, current);
    const fingerprint = multipart ? tapMultipart(request) : () => jsonFingerprint;
    owners.set(request, { scope, fingerprint, stored: false, release });
  });

  // The first request stays "running" until its handler has answered, even when its client has
  // gone: releasing a repeat earlier would let it write a second time.
  portal.addHook("onResponse", async (request) => {
    owners.get(request)?.release();
  });

  // Stored before serialisation, so later hooks that compress or replace the body do not matter.
  portal.addHook("preSerialization", async (request, reply, payload) => {
    store(request, reply, JSON.stringify(payload) ?? null);
    return payload;
  });

  portal.addHook("onSend", async (request, reply, payload) => {
    if (payload === null || payload === undefined) store(request, reply, null);
    else if (typeof payload === "string") store(request, reply, payload);
    else if (Buffer.isBuffer(payload)) store(request, reply, payload.toString("utf8"));
    return payload;
  });
}
