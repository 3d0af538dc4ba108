import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

// The web export runs its own bundle, injects its styles and shows pictures and voice notes from
// object URLs (also read back with fetch); the sign-in screen may name another server, so requests
// may leave this origin.
const DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:", "http:", "https:"],
  mediaSrc: ["'self'", "data:", "blob:", "http:", "https:"],
  fontSrc: ["'self'", "data:"],
  connectSrc: ["'self'", "blob:", "data:", "http:", "https:"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
};

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: DIRECTIVES },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Pages of the app served from elsewhere (the dev server) still show logos from here.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // Plain http on a local network: a browser must not be told to insist on https.
    strictTransportSecurity: false,
  });
  // API answers carry tokens and customers' messages: no cache may keep them.
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
  });
}
