import { deferred, type Deferred } from "../../lib/deferred";
import { secureFake } from "../../platform/testing";
import type { PushSession } from "../../push/push";
import type { Conversation, Session } from "../../service";
import { acceptConsent } from "../../privacy/consent";
import { RootMachine, type RootDeps } from "../rootMachine";

export const SERVER = "https://inbox.example.com";

export function storeSession(server = SERVER, token = "stored-token"): void {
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
    revokeSession: jest.fn<Promise<void>, [string, Session]>(() => Promise.resolve()),
    clearComposerDrafts: jest.fn(),
    pollInboxSummary: jest.fn<
      ReturnType<RootDeps["pollInboxSummary"]>,
      Parameters<RootDeps["pollInboxSummary"]>
    >(),
  } satisfies RootDeps;
  return { deps, pushSessions };
}

/**
 * Root machines a test file starts: fake timers around each test, and every machine started in it
 * stopped after it.
 */
export function rootMachines() {
  let stops: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    stops = [];
  });
  afterEach(() => {
    stops.forEach((stop) => stop());
    jest.useRealTimers();
  });
  return (deps: RootDeps): RootMachine => {
    const machine = new RootMachine(deps);
    stops.push(machine.start());
    return machine;
  };
}

/** A root started with this session stored (and its consent given, unless told), resumed. */
export async function signedInRoot<Root extends { deps: ReturnType<typeof fakeRootDeps>["deps"] }>(
  start: () => Root,
  session: Session,
  consent = true,
): Promise<Root> {
  if (consent) await acceptConsent(SERVER, session);
  storeSession(SERVER, session.token);
  const root = start();
  root.deps.resumeSession.mockResolvedValue(session);
  await jest.runAllTimersAsync();
  return root;
}
