import type { FastifyRequest } from "fastify";

import { HttpError, refusal } from "./errors";

export interface SignInLimit {
  /** Failed sign-ins allowed per account and per client address within the window. */
  max: number;
  windowMs: number;
  /** Most counts each table keeps; the oldest go first when a flood of new names fills it. */
  maxEntries?: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { max: 10, windowMs: 15 * 60 * 1000 };
const DEFAULT_MAX_ENTRIES = 50_000;

interface Count {
  current: number;
  start: number;
}

/** Counts per name within a fixed window, on the server's clock, in a bounded table. */
export class WindowCounts {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly windowMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.counts.size;
  }

  private alive(key: string): Count | null {
    const count = this.counts.get(key);
    if (!count) return null;
    if (count.start + this.windowMs <= this.now()) {
      this.counts.delete(key);
      return null;
    }
    return count;
  }

  current(key: string): number {
    return this.alive(key)?.current ?? 0;
  }

  /** Seconds until the count of `key` starts again from nothing. */
  secondsLeft(key: string): number {
    const count = this.alive(key);
    return count ? Math.ceil((count.start + this.windowMs - this.now()) / 1000) : 0;
  }

  add(key: string): void {
    const count = this.alive(key);
    if (count) {
      count.current += 1;
      return;
    }
    if (this.counts.size >= this.maxEntries) this.makeRoom();
    // Insertion order is start order: the first entries are the oldest.
    this.counts.set(key, { current: 1, start: this.now() });
  }

  remove(key: string): void {
    const count = this.alive(key);
    if (count && count.current > 0) count.current -= 1;
  }

  private makeRoom(): void {
    const expired = this.now() - this.windowMs;
    for (const [key, count] of this.counts) {
      if (count.start > expired) break;
      this.counts.delete(key);
    }
    // Still full of live counts: the oldest give way, so memory stays bounded under a flood.
    const excess = this.counts.size - this.maxEntries + 1;
    if (excess <= 0) return;
    let dropped = 0;
    for (const key of this.counts.keys()) {
      if (dropped++ >= excess) break;
      this.counts.delete(key);
    }
  }
}

/** The account a sign-in names, as accounts are looked up: trimmed and in lower case. */
const accountOf = (request: FastifyRequest) =>
  String((request.body as { email?: unknown } | undefined)?.email ?? "")
    .trim()
    .toLowerCase();

export function tooManySignIns(retryAfterSeconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return new HttpError(
    429,
    refusal(minutes === 1 ? "signInLimitOne" : "signInLimit", { minutes }),
    { "Retry-After": String(Math.max(1, retryAfterSeconds)) },
  );
}

/**
 * Counts failed sign-ins per client address and per account. An address that used up its
 * failures is refused whatever it sends. An account that did is refused only to the addresses
 * that failed on it, so a stranger guessing cannot lock its operator out. Each attempt is counted
 * before the password is checked, so a burst cannot slip past, and given back when it succeeds.
 */
export function signInLimiter(limit: SignInLimit, now: () => number) {
  const counts = () =>
    new WindowCounts(limit.windowMs, limit.maxEntries ?? DEFAULT_MAX_ENTRIES, now);
  const byAddress = counts();
  const byAccount = counts();
  const byPair = counts();

  return {
    counts: { byAddress, byAccount, byPair },
    /** Takes the slots of one attempt; throws the 429 when they are used up. */
    take(request: FastifyRequest) {
      const address = request.ip;
      const account = accountOf(request);
      const pair = `${account}\n${address}`;
      // Nothing more is counted for an address already refused: a flood of names costs nothing.
      if (byAddress.current(address) >= limit.max) {
        throw tooManySignIns(byAddress.secondsLeft(address));
      }
      if (byAccount.current(account) >= limit.max && byPair.current(pair) > 0) {
        throw tooManySignIns(byAccount.secondsLeft(account));
      }
      byAddress.add(address);
      byAccount.add(account);
      byPair.add(pair);
      return {
        succeeded() {
          byAddress.remove(address);
          byAccount.remove(account);
          byPair.remove(pair);
        },
      };
    },
  };
}
