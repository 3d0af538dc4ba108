import { createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";

import type { FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

/** The file under `root` that a URL path names, or null when it is outside or missing. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0]);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  if (!existsSync(target) || !statSync(target).isFile()) return null;
  return target;
}

export function sendFile(reply: FastifyReply, path: string, cache: string): FastifyReply {
  return reply
    .header("Content-Type", TYPES[extname(path).toLowerCase()] ?? "application/octet-stream")
    .header("Content-Length", statSync(path).size)
    .header("Cache-Control", cache)
    .header("X-Content-Type-Options", "nosniff")
    .send(createReadStream(path));
}

/**
 * The web app: a file of the export when there is one, else index.html so the app's own routes
 * load. Hashed bundles are cached for long; index.html never, so a new export shows at once.
 */
export function serveWeb(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | null {
  const path = request.url.split("?")[0];
  const file = path === "/" ? null : fileUnder(root, path);
  if (file) {
    const immutable = path.startsWith("/_expo/static/") || path.startsWith("/assets/");
    return sendFile(reply, file, immutable ? "public, max-age=31536000, immutable" : "no-cache");
  }
  const index = join(root, "index.html");
  if (!existsSync(index)) return null;
  return sendFile(reply, index, "no-cache");
}
