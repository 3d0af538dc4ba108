import type { FastifyInstance } from "fastify";

import { authenticate, burnPasswordCheck, issueToken, verifyPassword } from "../auth";
import type { ServerContext } from "../context";
import { HttpError, notFound, unauthorized } from "../http/errors";
import { Reader } from "../http/validate";
import type { MemberRow, WorkspaceRow } from "../rows";

const PERMISSIONS: Record<MemberRow["role"], string[]> = {
  admin: ["teams.manage", "reports.view"],
  agent: [],
};

export function sessionJson(token: string, member: MemberRow, ws: WorkspaceRow) {
  return {
    token,
    portal_slug: ws.slug,
    client_id: ws.client_id,
    user_id: member.id,
    user_name: member.name,
    push: { enabled: ws.push_enabled === 1, provider: ws.push_provider },
    branding: {
      brand_color: ws.brand_color,
      client_name: ws.name,
      client_logo_url: ws.logo_file ? `/static/logos/${ws.logo_file}` : null,
      agency_logo_url: null,
      agency_name: ws.agency_name,
    },
    permissions: PERMISSIONS[member.role],
    privacy: ws.privacy_version
      ? {
          version: ws.privacy_version,
          destinations: JSON.parse(ws.privacy_destinations) as unknown[],
        }
      : null,
  };
}

export function mobileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post("/api/mobile/sign-in", async (request, reply) => {
    const body = new Reader(request.body, "body");
    const email = body.text("email", { nonEmpty: true, max: 320 });
    const password = body.text("password", { trim: false, nonEmpty: true, max: 1024 });
    body.done();
    const member = db
      .prepare("SELECT * FROM members WHERE email_key = ?")
      .get(email!.toLowerCase()) as MemberRow | undefined;
    if (!member) {
      burnPasswordCheck(password!);
      throw unauthorized("Incorrect email or password.");
    }
    if (!verifyPassword(password!, member.password_hash)) {
      throw unauthorized("Incorrect email or password.");
    }
    const ws = db
      .prepare("SELECT * FROM workspaces WHERE id = ?")
      .get(member.workspace_id) as WorkspaceRow;
    // Only after the password, so a switched-off workspace does not reveal which e-mails exist.
    if (!ws.enabled) throw notFound("This workspace is unavailable.");
    const token = issueToken(db, member.id, ctx.now());
    return reply.code(200).send(sessionJson(token, member, ws));
  });

  app.get("/api/mobile/session", async (request) => {
    const caller = authenticate(db, request.headers.authorization, ctx.now());
    return sessionJson(caller.token, caller.member, caller.workspace);
  });

  app.post("/api/mobile/devices", async (request, reply) => {
    const caller = authenticate(db, request.headers.authorization, ctx.now());
    const body = new Reader(request.body, "body");
    const token = body.text("token", { nonEmpty: true, max: 4096 });
    const provider = body.text("provider", { nonEmpty: true, max: 100 });
    const platform = body.oneOf("platform", ["android", "ios"] as const);
    body.done();
    if (!caller.workspace.push_enabled) {
      throw new HttpError(400, "Push notifications are switched off for this workspace.");
    }
    db.prepare(
      `INSERT INTO devices (member_id, token, provider, platform, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id, token) DO UPDATE SET provider = excluded.provider, platform = excluded.platform`,
    ).run(caller.member.id, token, provider, platform, ctx.now());
    return reply.code(201).send({ token, provider, platform });
  });

  app.delete("/api/mobile/devices/:token", async (request, reply) => {
    const caller = authenticate(db, request.headers.authorization, ctx.now());
    const { token } = request.params as { token: string };
    // Releasing an unknown token is not an error: the device is forgotten either way.
    db.prepare("DELETE FROM devices WHERE member_id = ? AND token = ?").run(
      caller.member.id,
      token,
    );
    return reply.code(204).send();
  });
}
