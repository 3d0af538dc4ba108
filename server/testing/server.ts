/*
 * Starts a real server for tests on its own temporary database and returns helpers for working
 * with it. Requests go over HTTP through one helper, which sign-in also uses, while members and
 * workspaces are read or created straight in the server's database. Server and tests share one
 * clock object that stands still until a test changes it. A caller has to finish with stop, which
 * closes the server and deletes its directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer, type RunningServer, type ServerOptions } from "../app";
import type { MemberRow } from "../rows";
import { createMember, createWorkspace } from "../seed/builders";
import { demoSettings } from "../settings";

export const DEMO = demoSettings({});

export interface TestServer {
  server: RunningServer;
  /** The clock the server reads; tests move it forward. */
  clock: { now: number };
  api(
    path: string,
    init?: {
      token?: string;
      method?: string;
      body?: unknown;
      raw?: BodyInit;
      headers?: Record<string, string>;
    },
  ): Promise<Response>;
  signIn(email: string, password: string): Promise<string>;
  member(email: string): MemberRow;
  addWorkspace(
    slug: string,
    email: string,
    password: string,
    enabled?: boolean,
  ): { workspaceId: string; memberId: string };
  stop(): Promise<void>;
}

/** A reference server on a free port with a fresh demo database, simulator off. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "inbox-server-test-"));
  const clock = { now: Date.now() };
  const server = await startServer({
    port: 0,
    dbFile: join(dir, "inbox.sqlite"),
    simulate: false,
    demo: DEMO,
    // Read on each call, so setting clock.now takes effect at once. The options are spread last,
    // so a test that passes its own now cuts this link.
    now: () => clock.now,
    ...options,
  });

  const api: TestServer["api"] = (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: BodyInit | undefined = init.raw;
    // A body wins over raw, and null counts as a body. With raw alone no Content-Type is set here,
    // which leaves fetch to write one, such as the multipart header of a form.
    if (init.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(init.body);
    }
    return fetch(`${server.url}/api${path}`, { method: init.method ?? "GET", headers, body });
  };

  return {
    server,
    clock,
    api,
    async signIn(email, password) {
      const response = await api("/mobile/sign-in", { method: "POST", body: { email, password } });
      // Fails here with the status instead of later with an undefined token.
      if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
      return ((await response.json()) as { token: string }).token;
    },
    member(email) {
      return server.db
        .prepare("SELECT * FROM members WHERE email_key = ?")
        .get(email.toLowerCase()) as MemberRow;
    },
    addWorkspace(slug, email, password, enabled = true) {
      const workspaceId = createWorkspace(
        server.db,
        { slug, name: `Workspace ${slug}`, enabled },
        clock.now,
      );
      const memberId = createMember(
        server.db,
        workspaceId,
        { name: `Admin of ${slug}`, email, password, role: "admin" },
        clock.now,
      );
      return { workspaceId, memberId };
    },
    async stop() {
      // The database file lives in the directory, so the server is closed before the directory is
      // removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
