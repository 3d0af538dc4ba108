/*
 * Starts a real server on a temporary database and wraps it in the interface that journeys use.
 * The demo accounts come from the settings the server was started with, completed with the ids it
 * stored for them. API calls go over HTTP and sign in on first need, while lookups and new
 * workspaces go straight to the database. Whoever starts a fixture has to stop it, which closes
 * the server and removes its directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer, type RunningServer } from "../server/app";
import type { MemberRow } from "../server/rows";
import { createMember, createWorkspace } from "../server/seed/builders";
import { demoSettings } from "../server/settings";
import type { Account, JourneyServer } from "./harness";

export interface FixtureServer extends JourneyServer {
  running: RunningServer;
  stop(): Promise<void>;
}

/** A fresh reference server for journeys: free port, throwaway database, fault switches on. */
export async function startFixtureServer(web: string, simulate: boolean): Promise<FixtureServer> {
  const dir = mkdtempSync(join(tmpdir(), "inbox-e2e-"));
  const settings = demoSettings({});
  // Port 0 lets the system choose a free port, so servers can run side by side; the address is
  // known only from running.url.
  const running = await startServer({
    port: 0,
    dbFile: join(dir, "inbox.sqlite"),
    faults: true,
    simulate: simulate ? 3000 : false,
    web,
    demo: settings,
  });
  const member = (email: string) =>
    running.db
      .prepare("SELECT * FROM members WHERE email_key = ?")
      .get(email.toLowerCase()) as MemberRow;
  const account = (a: { email: string; password: string; name: string }): Account => ({
    ...a,
    id: member(a.email).id,
  });
  const demo = { admin: account(settings.admin), agent: account(settings.agent) };
  const tokens: Partial<Record<"admin" | "agent", string>> = {};

  // Signs in once per role and keeps the token for the life of the fixture, so later calls as that
  // role reuse it.
  const tokenFor = async (who: "admin" | "agent") => {
    if (!tokens[who]) {
      const response = await fetch(`${running.url}/api/mobile/sign-in`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: demo[who].email, password: demo[who].password }),
      });
      tokens[who] = ((await response.json()) as { token: string }).token;
    }
    return tokens[who];
  };

  return {
    url: running.url,
    slug: running.demo?.slug ?? "demo",
    demo,
    db: running.db,
    running,
    // Takes "as" out before the request, since fetch has no such option. With it set, that role's
    // token replaces any Authorization header passed in; a Content-Type passed in is kept, and
    // JSON is assumed only for a body without one.
    async api(path, init = {}) {
      const { as, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (as) headers.set("Authorization", `Bearer ${await tokenFor(as)}`);
      if (rest.body && !headers.has("Content-Type"))
        headers.set("Content-Type", "application/json");
      return fetch(`${running.url}/api${path}`, { ...rest, headers });
    },
    simulate: () => running.simulator.step(),
    addWorkspace(input) {
      // One timestamp serves both inserts, so the workspace and its first member share it.
      const now = Date.now();
      const workspaceId = createWorkspace(
        running.db,
        { slug: input.slug, name: input.name, enabled: input.enabled },
        now,
      );
      const memberId = createMember(
        running.db,
        workspaceId,
        {
          name: input.name,
          email: input.email,
          password: input.password,
          role: input.role ?? "admin",
        },
        now,
      );
      return { workspaceId, memberId };
    },
    async stop() {
      // The server closes first because its database file lies in the directory removed next.
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
