import { rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";

import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";

import { authorizePortal, type ServerContext } from "./context";
import { openDatabase, type Db } from "./db/schema";
import { Faults } from "./faults";
import { FileStore } from "./files";
import { conditionalGets } from "./http/etag";
import { HttpError } from "./http/errors";
import { answerInRequestedLanguage } from "./http/language";
import { fileUnder, sendFile, serveWeb } from "./http/static";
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
  "Access-Control-Allow-Headers": "Authorization, Content-Type, If-None-Match",
  "Access-Control-Expose-Headers": "Content-Disposition, Content-Length, ETag",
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

export const filesDirFor = (dbFile: string) =>
  join(dirname(dbFile), `${basename(dbFile).replace(/\.[^.]*$/, "")}-files`);

function errorBody(error: FastifyError | HttpError): { status: number; detail: unknown } {
  if (error instanceof HttpError) return { status: error.status, detail: error.detail };
  const code = error.code ?? "";
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE" || code === "FST_REQ_FILE_TOO_LARGE") {
    return { status: 413, detail: "The request is too large." };
  }
  if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
    return { status: 415, detail: "Send the body as JSON." };
  }
  if (
    code.startsWith("FST_ERR_CTP_") ||
    (error as { type?: string }).type === "entity.parse.failed" ||
    error instanceof SyntaxError
  ) {
    return {
      status: 422,
      detail: [{ loc: ["body"], msg: "The request body is not valid JSON.", type: "json_invalid" }],
    };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, detail: error.message };
  return { status: 500, detail: "The server could not handle this request." };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const filesDir = filesDirFor(options.dbFile);
  if (options.reset) {
    for (const suffix of ["", "-wal", "-shm"]) rmSync(options.dbFile + suffix, { force: true });
    rmSync(filesDir, { recursive: true, force: true });
  }
  const { db, created } = openDatabase(options.dbFile);
  const files = new FileStore(filesDir);
  const now = options.now ?? Date.now;
  const ctx: ServerContext = { db, files, now };
  const demoIds = created ? seedDemo(db, files, options.demo ?? demoSettings(), now()) : null;

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  // Before compression, so an ETag stands for the JSON whatever encoding goes out.
  conditionalGets(app, POLLED_ROUTES);
  // First of all, so every route registered after it (the web export too) is compressed.
  await app.register(compress, { global: true, encodings: ["br", "gzip"], customTypes: textual });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  answerInRequestedLanguage(app);

  app.addHook("onRequest", async (request, reply) => {
    reply.headers(CORS_HEADERS);
    if (request.method === "OPTIONS") return reply.code(204).send();
  });

  const faults = options.faults ? new Faults() : null;
  if (faults) {
    faults.routes(app);
    app.addHook("onRequest", async (request, reply) => {
      if (await faults.apply(request, reply)) return reply;
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const { status, detail } = errorBody(error);
    return reply.code(status).send({ detail });
  });

  const web = options.web;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (
      web &&
      (request.method === "GET" || request.method === "HEAD") &&
      !path.startsWith("/api/")
    ) {
      const sent = serveWeb(web, request, reply);
      if (sent) return sent;
    }
    return reply.code(404).send({ detail: "Not found." });
  });

  if (web) {
    // A route rather than the not-found handler alone, so the compression hook runs for it too.
    app.get("/*", async (request, reply) => {
      const path = request.url.split("?")[0];
      const sent = path.startsWith("/api/") ? null : serveWeb(web, request, reply);
      return sent ?? reply.code(404).send({ detail: "Not found." });
    });
  }

  app.get("/static/logos/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    // Logos are public; the folder they share with attachments is not.
    const isLogo = db.prepare("SELECT 1 FROM workspaces WHERE logo_file = ?").get(file);
    const path = isLogo ? fileUnder(files.dir, file) : null;
    if (!path) return reply.code(404).send({ detail: "Not found." });
    return sendFile(reply, path, "public, max-age=3600");
  });

  mobileRoutes(app, ctx);
  await app.register(
    async (portal) => {
      portal.addHook("onRequest", async (request) => authorizePortal(ctx, request));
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
      simulator.stop();
      await app.close();
      db.close();
    },
  };
}
