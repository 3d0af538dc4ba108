/*
 * Signs people in with e-mail and password, shows or ends their session, and keeps the push tokens
 * of their devices. Sign-in is the one route here without the session hook: it issues the token
 * that the other routes need. On those, authorizeSession runs first and callerOf then gives the
 * handler the member, workspace and token, so the hook has to stay on any route that calls
 * callerOf. Sign-in and the session read answer through the same builder, so the app gets one
 * shape from both.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import { burnPasswordCheck, issueToken, revokeToken, verifyPassword } from "../auth";
import { authorizeSession, callerOf, type ServerContext } from "../context";
import { HttpError, notFound, refusal, unauthorized } from "../http/errors";
import { allRequired, oneOf, text } from "../http/schema";
import { signInLimiter, type SignInLimit } from "../http/signInLimit";
import type { MemberRow, WorkspaceRow } from "../rows";

/**
 * These names only go out in the session answer. The report and team routes test member.role
 * themselves, so adding a name here grants nothing on the server.
 */
const PERMISSIONS: Record<MemberRow["role"], string[]> = {
  admin: ["teams.manage", "reports.view"],
  agent: [],
};

/**
 * A workspace without a logo file gets a null URL, and one without a privacy version gets null for
 * the whole privacy block, in which case the stored destinations are not parsed at all.
 */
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

const SIGN_IN = allRequired({
  email: text(320, { nonEmpty: true }),
  // A password is taken as typed: blanks are part of it.
  password: { type: "string", minLength: 1, maxLength: 1024 },
});

const DEVICE = allRequired({
  token: text(4096, { nonEmpty: true }),
  provider: text(100, { nonEmpty: true }),
  platform: oneOf(["android", "ios"]),
});

export async function mobileRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limit: SignInLimit,
): Promise<void> {
  const { db } = ctx;
  const limiter = signInLimiter(limit, ctx.now);
  // Fastify runs onRequest before it parses or validates the body, so a caller without a session
  // is refused before the device schema is applied.
  const signedIn = { onRequest: async (request: FastifyRequest) => authorizeSession(ctx, request) };

  app.post<{ Body: { email: string; password: string } }>(
    "/api/mobile/sign-in",
    { schema: { body: SIGN_IN } },
    async (request, reply) => {
      // Taken before the lookup, so unknown e-mails and wrong passwords pass through the limiter
      // too. Both throw before succeeded() is reached.
      const attempt = limiter.take(request);
      const email = request.body.email.trim();
      const { password } = request.body;
      const member = db
        .prepare("SELECT * FROM members WHERE email_key = ?")
        .get(email.toLowerCase()) as MemberRow | undefined;
      if (!member) {
        // Ends in the same refusal as a wrong password, so the answer does not tell whether the
        // e-mail is known.
        await burnPasswordCheck(password);
        throw unauthorized("incorrectCredentials");
      }
      if (!(await verifyPassword(password, member.password_hash))) {
        throw unauthorized("incorrectCredentials");
      }
      attempt.succeeded();
      const ws = db
        .prepare("SELECT * FROM workspaces WHERE id = ?")
        .get(member.workspace_id) as WorkspaceRow;
      // Only after the password, so a switched-off workspace does not reveal which e-mails exist.
      if (!ws.enabled) throw notFound("workspaceUnavailable");
      const token = issueToken(db, member.id, ctx.now());
      return reply.code(200).send(sessionJson(token, member, ws));
    },
  );

  app.get("/api/mobile/session", signedIn, async (request) => {
    const caller = callerOf(request);
    return sessionJson(caller.token, caller.member, caller.workspace);
  });

  app.delete("/api/mobile/session", signedIn, async (request, reply) => {
    revokeToken(db, callerOf(request).token);
    return reply.code(204).send();
  });

  app.post<{ Body: { token: string; provider: string; platform: string } }>(
    "/api/mobile/devices",
    { ...signedIn, schema: { body: DEVICE } },
    async (request, reply) => {
      const caller = callerOf(request);
      const token = request.body.token.trim();
      const provider = request.body.provider.trim();
      const { platform } = request.body;
      if (!caller.workspace.push_enabled) {
        throw new HttpError(400, refusal("pushOff"));
      }
      // One row per member and token: registering again updates provider and platform but keeps
      // the first created_at. The conflict clause needs a unique index on that pair. The same
      // token under two members makes two rows.
      db.prepare(
        `INSERT INTO devices (member_id, token, provider, platform, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id, token) DO UPDATE SET provider = excluded.provider, platform = excluded.platform`,
      ).run(caller.member.id, token, provider, platform, ctx.now());
      return reply.code(201).send({ token, provider, platform });
    },
  );

  app.delete<{ Params: { token: string } }>(
    "/api/mobile/devices/:token",
    signedIn,
    async (request, reply) => {
      // Releasing an unknown token is not an error: the device is forgotten either way.
      db.prepare("DELETE FROM devices WHERE member_id = ? AND token = ?").run(
        callerOf(request).member.id,
        request.params.token,
      );
      return reply.code(204).send();
    },
  );
}
