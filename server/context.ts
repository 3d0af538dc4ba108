import type { FastifyRequest } from "fastify";

import { authenticate, type Caller } from "./auth";
import type { Db } from "./db/schema";
import type { FileStore } from "./files";
import { notFound } from "./http/errors";

export interface ServerContext {
  db: Db;
  files: FileStore;
  /** The clock every time rule reads; tests move it. */
  now: () => number;
}

const callers = new WeakMap<FastifyRequest, Caller>();

/** Authenticates a workspace request: 401 without a valid token, 404 for another workspace's slug. */
export function authorizePortal(ctx: ServerContext, request: FastifyRequest): void {
  const caller = authenticate(ctx.db, request.headers.authorization, ctx.now());
  const { slug } = request.params as { slug?: string };
  if (slug !== caller.workspace.slug) throw notFound("Workspace not found.");
  callers.set(request, caller);
}

export function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw new Error("Route reached without authorization");
  return caller;
}
