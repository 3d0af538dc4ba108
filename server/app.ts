import { rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";

import AjvCompiler, { type RouteDefinition } from "@fastify/ajv-compiler";
import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";

import { DEFAULT_SESSION_IDLE_MS } from "./auth";
import { authorizePortal, type ServerContext } from "./context";
import { openDatabase, type Db } from "./db/schema";
import { Faults } from "./faults";
import { FileStore, sweepOrphans } from "./files";
import { refusal } from "./http/errors";
import { answerOptions, installErrorAnswers, sendRefusal } from "./http/answers";
import { conditionalGets } from "./http/etag";
import { securityHeaders } from "./http/headers";
import { loggerOptions, type LogOptions } from "./http/log";
import { DEFAULT_SIGN_IN_LIMIT, type SignInLimit } from "./http/signInLimit";
import { serveFiles } from "./http/static";
import { bodyIdleTimeout, DEFAULT_TIMEOUTS, serverTimeouts, type Timeouts } from "./http/timeouts";
import { KeyedWrites, type WriteStepHook } from "./idempotency";
import { actionRoutes } from "./routes/actions";
import { contactRoutes } from "./routes/contacts";
import { conversationRoutes } from "./routes/conversations";
import { MAX_UPLOAD_BYTES, mediaRoutes } from "./routes/media";
import { mobileRoutes } from "./routes/mobile";
import { reportRoutes } from "./routes/reports";
import { workspaceRoutes } from "./routes/workspace";
import { seedDemo, type DemoIds } from "./seed/demo";
import { demoSettings, type DemoSettings } from "./settings";
import { Simulator } from "./simulator";

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  /** Default 127.0.0.1: nothing outside this machine reaches the server unless asked. */
  host?: string;
  /** SQLite file. Attachments go to a folder beside it. */
  dbFile: string;
  /** Delete the database and its files first, then seed anew. */
  reset?: boolean;
  /** Run the simulator; a number is its interval in ms (default 5000). */
  simulate?: boolean | number;
  /** Register the /__faults control route. */
  faults?: boolean;
  /** Serve this web export at "/". */
  web?: string;
  demo?: DemoSettings;
  /** The clock for every time rule; tests move it. */
  now?: () => number;
  /** How long an unused session lasts; default 30 days. */
  sessionIdleMs?: number;
  /** Failed sign-ins allowed per account and per address; default 10 in 15 minutes. */
  signInLimit?: SignInLimit;
  /** Time limits on receiving a request; defaults in http/timeouts.ts. */
  timeouts?: Partial<Timeouts>;
  /** Log requests and unexpected errors; nothing is logged without it. */
  log?: LogOptions;
  /**
   * The reverse proxies in front, by address (comma-separated addresses and ranges) or by number of
   * hops; their X-Forwarded-For then gives the client's address. By default the peer is the client.
   */
  trustProxy?: string | number;
  /** How often files no row refers to are looked for while running; default 10 minutes. */
  sweepEveryMs?: number;
  /** Called at each step of a keyed write; tests throw from it to stop the write there. */
  writeStep?: WriteStepHook;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  db: Db;
  files: FileStore;
  simulator: Simulator;
  faults: Faults | null;
  /** Ids of the demo workspace when this start seeded it, else looked up by slug. */
  demo: DemoIds | null;
  seeded: boolean;
  app: FastifyInstance;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
  "Access-Control-Allow-Headers":
    "Authorization, Content-Type, If-None-Match, Idempotency-Key, X-Seen-ETag",
  "Access-Control-Expose-Headers": "Content-Disposition, Content-Length, ETag, X-Conversation-ETag",
  "Access-Control-Max-Age": "600",
};

/** The GETs the app polls: answered with an ETag, and with a 304 when the caller has that one. */
const POLLED_ROUTES = [
  "/api/portal/:slug/conversations",
  "/api/portal/:slug/conversations/summary",
  "/api/portal/:slug/conversations/:id",
];

/**
 * Worth compressing: text, JSON, scripts and SVG. Photos, audio, video and PDFs are compressed
 * already, and unknown bytes (octet-stream) are left as they are.
 */
const textual = (type: string) =>
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|[\w.-]+\+json)|image\/svg\+xml)/.test(
    type,
  );

// Every bad member in one answer; `verbose` gives each failure its schema for the message.
const AJV_OPTIONS = { allErrors: true, verbose: true };

/**
 * Query strings and paths are text, read as the numbers and flags their schemas name. A JSON body
 * already has types, and a wrong one is refused, never turned into the right one (123 into "123").
 */
function validators(externalSchemas: Record<string, unknown>) {
  const build = AjvCompiler();
  const bodies = build(externalSchemas as never, {
    customOptions: { ...AJV_OPTIONS, coerceTypes: false },
  });
  const others = build(externalSchemas as never, { customOptions: AJV_OPTIONS });
  return (route: RouteDefinition) => (route.httpPart === "body" ? bodies : others)(route);
}

function trustProxyOption(trust: string | number | undefined) {
  if (trust === undefined) return {};
  // A number counts hops from this server: the nearest `trust` proxies are believed.
  if (typeof trust === "number")
    return { trustProxy: (_address: string, hop: number) => hop < trust };
  return { trustProxy: trust };
}

export const filesDirFor = (dbFile: string) =>
  join(dirname(dbFile), `${basename(dbFile).replace(/\.[^.]*$/, "")}-files`);

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const filesDir = filesDirFor(options.dbFile);
  if (options.reset) {
    for (const suffix of ["", "-wal", "-shm"]) rmSync(options.dbFile + suffix, { force: true });
    rmSync(filesDir, { recursive: true, force: true });
  }
  const { db, created } = openDatabase(options.dbFile);
  const files = new FileStore(filesDir);
  const now = options.now ?? Date.now;
  const faults = options.faults ? new Faults() : null;
  const ctx: ServerContext = {
    db,
    files,
    now,
    sessionIdleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    writes: new KeyedWrites(db, now, (request, step) => {
      options.writeStep?.(request, step);
      faults?.atWriteStep(request, step);
    }),
  };
  const demoIds = created ? seedDemo(db, files, options.demo ?? demoSettings(), now()) : null;
  sweepOrphans(db, files);
  // A process that runs for weeks must not wait for its next start to lose what a crash left.
  const sweeper = setInterval(
    () => {
      try {
        sweepOrphans(db, files);
      } catch {
        // A file that went away meanwhile is gone either way; the next round tries again.
      }
    },
    options.sweepEveryMs ?? 10 * 60_000,
  );
  sweeper.unref();

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    ...loggerOptions(options.log),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    ...trustProxyOption(options.trustProxy),
    ...answerOptions,
    ...serverTimeouts(timeouts),
    schemaController: { compilersFactory: { buildValidator: validators } },
  });
  installErrorAnswers(app);
  bodyIdleTimeout(app, timeouts.bodyIdleMs);
  // Before compression, so an ETag stands for the JSON whatever encoding goes out.
  conditionalGets(app, POLLED_ROUTES);
  // First of all, so every route registered after it (the web export too) is compressed.
  await app.register(compress, { global: true, encodings: ["br", "gzip"], customTypes: textual });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  await securityHeaders(app);

  app.addHook("onRequest", async (request, reply) => {
    // The fault switches are for this machine's scripts only: no page of another origin may call them.
    if (request.url.startsWith("/__faults")) return;
    reply.headers(CORS_HEADERS);
    if (request.method === "OPTIONS") return reply.code(204).send();
    // Workspace answers carry texts in the asked language (previews, refusals).
    if (request.url.startsWith("/api/portal/")) reply.header("Vary", "Accept-Language");
  });

  if (faults) {
    faults.routes(app);
    app.addHook("onRequest", async (request, reply) => {
      if (await faults.apply(request, reply)) return reply;
    });
  }

  await serveFiles(app, files.dir, options.web);
  app.get<{ Params: { file: string } }>("/static/logos/:file", async (request, reply) => {
    const { file } = request.params;
    // Logos are public; the folder they share with attachments is not.
    const isLogo = db.prepare("SELECT 1 FROM workspaces WHERE logo_file = ?").get(file);
    if (!isLogo) return sendRefusal(request, reply, 404, refusal("notFound"));
    return reply.sendFile(file, files.dir, { maxAge: 3600 * 1000 });
  });

  await mobileRoutes(app, ctx, options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT);
  await app.register(
    async (portal) => {
      portal.addHook("onRequest", async (request) => authorizePortal(ctx, request));
      ctx.writes.install(portal);
      conversationRoutes(portal, ctx);
      actionRoutes(portal, ctx);
      mediaRoutes(portal, ctx);
      workspaceRoutes(portal, ctx);
      contactRoutes(portal, ctx);
      reportRoutes(portal, ctx);
    },
    { prefix: "/api/portal/:slug" },
  );

  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 8787);
  const shownHost = host.includes(":") ? `[${host}]` : host;

  const simulator = new Simulator(ctx);
  if (options.simulate)
    simulator.start(typeof options.simulate === "number" ? options.simulate : 5000);

  return {
    url: `http://${shownHost}:${port}`,
    port,
    host,
    db,
    files,
    simulator,
    faults,
    demo: demoIds,
    seeded: created,
    app,
    async close() {
      clearInterval(sweeper);
      simulator.stop();
      await app.close();
      db.close();
    },
  };
}
