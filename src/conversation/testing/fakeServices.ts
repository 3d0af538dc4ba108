// Service operations that wait until a test answers them, one call at a time.
import { deferred, type Deferred } from "../../lib/deferred";
import type { ChatServices } from "../chatServices";

export interface FakeCall {
  name: keyof ChatServices;
  args: unknown[];
  answer(value?: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets every completion that is already due run, timers untouched. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function fakeChatServices() {
  const open: (FakeCall & { settled: boolean })[] = [];
  const all: FakeCall[] = [];

  const operation =
    (name: keyof ChatServices) =>
    (...args: unknown[]) => {
      const d: Deferred<unknown> = deferred();
      const call = {
        name,
        args,
        settled: false,
        answer: async (value?: unknown) => {
          call.settled = true;
          d.resolve(value);
          await settle();
        },
        fail: async (error: unknown) => {
          call.settled = true;
          d.reject(error);
          await settle();
        },
      };
      open.push(call);
      all.push(call);
      return d.promise;
    };

  const names: (keyof ChatServices)[] = [
    "getConversation",
    "markRead",
    "setMode",
    "setStatus",
    "reply",
    "replyWithFile",
    "reactToMessage",
    "assignConversation",
    "setConversationTeam",
    "replyWithTemplate",
    "listMembers",
    "listTeams",
    "getContact",
    "listContactConversations",
    "updateContact",
    "listCannedReplies",
  ];
  const services = Object.fromEntries(
    names.map((n) => [n, operation(n)]),
  ) as unknown as ChatServices;

  return {
    services,
    /** Every call made so far of that operation. */
    calls: (name: keyof ChatServices) => all.filter((c) => c.name === name),
    /** The oldest call of that operation still waiting for its answer. */
    next(name: keyof ChatServices): FakeCall {
      const call = open.find((c) => c.name === name && !c.settled);
      if (!call) throw new Error(`No ${name} call is waiting`);
      return call;
    },
    waiting: (name: keyof ChatServices) => open.filter((c) => c.name === name && !c.settled).length,
  };
}
