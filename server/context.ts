import type { FastifyRequest } from "fastify";

import { authenticate, type Caller } from "./auth";
import type { Db } from "./db/schema";
import type { FileStore } from "./files";
import { notFound } from "./http/errors";
import type { KeyedWrites } from "./idempotency";

export interface ServerContext {
  db: Db;
  files: FileStore;
  /** The clock every time rule reads; tests move it. */
  now: () => number;
  /** How long an unused session lasts. */
  sessionIdleMs?: number;
  /** Runs writes together with the record of their Idempotency-Key. */
  writes: KeyedWrites;
}

const callers = new WeakMap<FastifyRequest, Caller>();

/** Authenticates a workspace request: 401 without a valid token, 404 for another workspace's slug. */
export function authorizePortal(ctx: ServerContext, request: FastifyRequest): void {
  const caller = authenticate(ctx.db, request.headers.authorization, ctx.now(), ctx.sessionIdleMs);
  const { slug } = request.params as { slug?: string };
  if (slug !== caller.workspace.slug) throw notFound("workspaceNotFound");
  callers.set(request, caller);
}

/** Authenticates a session or device request, which names no workspace. */
export function authorizeSession(ctx: ServerContext, request: FastifyRequest): void {
  callers.set(
    request,
    authenticate(ctx.db, request.headers.authorization, ctx.now(), ctx.sessionIdleMs),
  );
}

export function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw new Error("Route reached without authorization");
  return caller;
}
