import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { HttpError, refusal } from "./errors";

export interface SignInLimit {
  /** Failed sign-ins allowed per account and per client address within the window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { max: 10, windowMs: 15 * 60 * 1000 };

type Done = (error: Error | null, result: { current: number; ttl: number }) => void;

interface Count {
  current: number;
  start: number;
}

/** The limiter's counts, on the server's own clock so tests can move time. */
function clockStore(now: () => number) {
  return class ClockStore {
    private readonly counts = new Map<string, Count>();

    private alive(key: string, windowMs: number): Count | null {
      const count = this.counts.get(key);
      if (!count) return null;
      if (count.start + windowMs <= now()) {
        this.counts.delete(key);
        return null;
      }
      return count;
    }

    incr(key: string, done: Done, windowMs: number): void {
      const count = this.alive(key, windowMs) ?? { current: 0, start: now() };
      count.current += 1;
      this.counts.set(key, count);
      done(null, { current: count.current, ttl: count.start + windowMs - now() });
    }

    read(key: string, done: Done, windowMs: number): void {
      const count = this.alive(key, windowMs);
      done(
        null,
        count
          ? { current: count.current, ttl: count.start + windowMs - now() }
          : { current: 0, ttl: 0 },
      );
    }

    decr(key: string, done: Done, windowMs: number): void {
      const count = this.alive(key, windowMs);
      if (count && count.current > 0) count.current -= 1;
      done(
        null,
        count
          ? { current: count.current, ttl: count.start + windowMs - now() }
          : { current: 0, ttl: 0 },
      );
    }

    child() {
      return new ClockStore();
    }
  };
}

/** The account a sign-in names, as accounts are looked up: trimmed and in lower case. */
const accountOf = (request: FastifyRequest) =>
  String((request.body as { email?: unknown } | undefined)?.email ?? "")
    .trim()
    .toLowerCase();

type Check = ReturnType<FastifyInstance["createRateLimit"]>;
type Outcome = Awaited<ReturnType<Check>>;

export function tooManySignIns(retryAfterSeconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return new HttpError(
    429,
    refusal(minutes === 1 ? "signInLimitOne" : "signInLimit", { minutes }),
    { "Retry-After": String(Math.max(1, retryAfterSeconds)) },
  );
}

/**
 * Counts failed sign-ins per account and per client address. Each attempt takes a slot from both
 * before the password is checked, so a burst cannot slip past, and gives them back when it succeeds.
 */
export async function signInLimiter(app: FastifyInstance, limit: SignInLimit, now: () => number) {
  await app.register(rateLimit, { global: false, store: clockStore(now) });
  const byAddress = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => `ip:${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => `account:${accountOf(request)}`,
  });

  return {
    /** Takes the slots of one attempt; throws the 429 when either count is used up. */
    async take(request: FastifyRequest) {
      const taken: [Check, Outcome][] = [];
      for (const check of [byAddress, byAccount]) taken.push([check, await check(request)]);
      const refused = taken.filter(([, outcome]) => !outcome.isAllowed && outcome.isExceeded);
      if (refused.length) {
        throw tooManySignIns(
          Math.max(...refused.map(([, o]) => (o.isAllowed ? 0 : o.ttlInSeconds))),
        );
      }
      return {
        async succeeded() {
          for (const [check] of taken) await check(request, { refund: true });
        },
      };
    },
  };
}
