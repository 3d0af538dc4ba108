import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

import { sendRefusal } from "./answers";
import { refusal } from "./errors";

// Hashed bundles never change under their name; everything else is checked again on each load,
// so a new export shows at once.
const IMMUTABLE = /^\/(_expo\/static|assets)\//;

/**
 * `reply.sendFile` for the files folder, and the web app at "/" when given: a file of the export
 * when there is one, else index.html so the app's own routes load.
 */
export async function serveFiles(
  app: FastifyInstance,
  filesDir: string,
  web: string | undefined,
): Promise<void> {
  await app.register(fastifyStatic, { root: filesDir, serve: false });
  if (!web) {
    app.setNotFoundHandler((request, reply) =>
      sendRefusal(request, reply, 404, refusal("notFound")),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: web,
    prefix: "/",
    decorateReply: false,
    index: false,
    cacheControl: false,
    allowedPath: (path) => !path.startsWith("/api/") && path !== "/",
    setHeaders: (response, _path) => {
      const url = (response as { req?: { url?: string } }).req?.url ?? "";
      response.setHeader(
        "Cache-Control",
        IMMUTABLE.test(url) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if ((request.method === "GET" || request.method === "HEAD") && !path.startsWith("/api/")) {
      reply
        .header("Cache-Control", "no-cache")
        .sendFile("index.html", web, { cacheControl: false });
      return;
    }
    sendRefusal(request, reply, 404, refusal("notFound"));
  });
}
