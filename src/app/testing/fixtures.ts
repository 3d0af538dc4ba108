import { deferred, type Deferred } from "../../lib/deferred";
import { secureFake } from "../../platform/testing";
import type { PushSession } from "../../push/push";
import type { Conversation, Session } from "../../service";
import type { RootDeps } from "../rootMachine";

export const SERVER = "https://inbox.example.com";

export function makeSession(overrides: Partial<Session> = {}): Session {
  return {
    token: "tok-1",
    portal_slug: "acme",
    client_id: 7,
    user_id: 3,
    user_name: "Ana",
    push: { enabled: true, provider: "fcm" },
    branding: { brand_color: "#1a73e8", client_name: "Acme", agency_name: "Agency" },
    permissions: [],
    privacy: {
      version: "2024-01",
      destinations: [
        { kind: "ai", name: "Model", host: "ai.example.com", capabilities: ["conversation"] },
      ],
    },
    ...overrides,
  };
}

export function makeConversation(id = "c1"): Conversation {
  return {
    id,
    channel: "whatsapp",
    status: "open",
    mode: "human",
    unread_count: 0,
    created_at: "2024-05-01T10:00:00Z",
  };
}

export function storeSession(server = SERVER, token = "tok-1"): void {
  secureFake.entries.set("inbox.session.v2", JSON.stringify({ server, token }));
}

export const storedSession = () => secureFake.entries.get("inbox.session.v2");

/**
 * Root dependencies whose answers a test controls call by call. Push sessions release at once
 * when stopped, unless `holdPushRelease` is set; then the test resolves `release` itself.
 */
export function fakeRootDeps(options: { holdPushRelease?: boolean } = {}) {
  const pushSessions: {
    server: string;
    session: Session;
    release: Deferred<void>;
    stops: number;
  }[] = [];
  const deps = {
    resumeSession: jest.fn<Promise<Session>, [string, string]>(),
    getConversation: jest.fn<Promise<Conversation>, [string, Session, string]>(),
    startPushSession: jest.fn((server: string, session: Session): PushSession => {
      const entry = { server, session, release: deferred(), stops: 0 };
      pushSessions.push(entry);
      return () => {
        entry.stops += 1;
        if (!options.holdPushRelease) entry.release.resolve();
        return entry.release.promise;
      };
    }),
    clearComposerDrafts: jest.fn(),
  } satisfies RootDeps;
  return { deps, pushSessions };
}
