import { createHash } from "node:crypto";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** A strong validator: the same bytes always give the same tag, any other bytes another. */
export function strongEtag(body: string | Buffer): string {
  return `"${createHash("sha256").update(body).digest("base64url")}"`;
}

/**
 * If-None-Match against a tag, with the weak comparison GET uses: "*" matches anything, and a
 * W/ prefix on either side is ignored.
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

// What a 200 would have carried that a 304 keeps: the validator and caching fields, and what
// lets a page of another origin read the answer.
const KEPT_ON_304 = new Set([
  "etag",
  "date",
  "cache-control",
  "expires",
  "vary",
  "content-location",
  "access-control-allow-origin",
  "access-control-expose-headers",
]);

/**
 * Conditional GETs for the routes polled all day: a strong ETag on every 200 and a 304 without a
 * body when the caller already holds that version. Registered before compression, so the tag
 * stands for the JSON itself whatever encoding goes out.
 */
export function conditionalGets(app: FastifyInstance, routes: readonly string[]): void {
  const polled = new Set(routes);
  app.addHook(
    "onSend",
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (request.method !== "GET" || reply.statusCode !== 200) return payload;
      if (!polled.has(request.routeOptions.url ?? "")) return payload;
      if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
      const etag = strongEtag(payload);
      reply.header("ETag", etag);
      if (!noneMatchHits(request.headers["if-none-match"], etag)) return payload;
      reply.code(304);
      // A 304 carries only what updates the caller's copy; the rest (content type and length,
      // the page policies of a document) would be most of the bytes of every unchanged poll.
      for (const name of Object.keys(reply.getHeaders())) {
        if (!KEPT_ON_304.has(name.toLowerCase())) reply.removeHeader(name);
      }
      return null;
    },
  );
}
