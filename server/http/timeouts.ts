import type { FastifyInstance } from "fastify";

import { refusal } from "./errors";
import { refusalAnswer } from "./language";

export interface Timeouts {
  /** Until every header has arrived. */
  headersMs: number;
  /** Until the whole request has arrived; long enough for the largest upload on a slow line. */
  requestMs: number;
  /** Longest pause while a body arrives. */
  bodyIdleMs: number;
  /** How long an idle connection is kept open between requests; advertised in Keep-Alive. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 15_000,
  requestMs: 10 * 60_000,
  bodyIdleMs: 30_000,
  keepAliveMs: 72_000,
};

/** Node's own limits on the headers and the whole request, checked often enough to matter. */
export function serverTimeouts(t: Timeouts) {
  return {
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.headersMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(t.headersMs / 4))),
    },
  };
}

/**
 * A body that stops arriving is answered 408 and its connection closed, however long the
 * whole-request limit. Only the arrival counts: a request held up by the server is left alone.
 */
export function bodyIdleTimeout(app: FastifyInstance, idleMs: number): void {
  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const socket = raw.socket;
    const onIdle = () => {
      if (raw.complete) return;
      if (reply.raw.headersSent) {
        socket.destroy();
        return;
      }
      const body = JSON.stringify(refusalAnswer(refusal("timeout"), "en"));
      reply.raw.writeHead(408, {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": Buffer.byteLength(body),
        "Cache-Control": "no-store",
        Connection: "close",
      });
      reply.raw.end(body, () => socket.destroy());
      // A client that reads nothing either must not keep the socket.
      setTimeout(() => socket.destroy(), 1000).unref();
    };
    // Through the request, so that Node hands the timeout to us instead of dropping the socket.
    raw.setTimeout(idleMs, onIdle);
    // Leave the socket's timer alone once answered: Node has just set it to close the connection
    // when it stays idle, and clearing it here kept idle connections open for good.
    reply.raw.once("close", () => raw.removeListener("timeout", onIdle));
  });
}
