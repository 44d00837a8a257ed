// Limits on guessing and on sending: wrong logins per number and per address, verification
// codes per address and overall. Counts live in memory (a restart forgets them, as a real
// deployment's shared store would not) and read the server's clock, so tests can move time.

export interface Throttle {
  /** Failures after which the key is locked. */
  after: number;
  /** The first lock; each further failure doubles it, up to `longest`. */
  lockMs: number;
  longest: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

interface Failures {
  count: number;
  last: number;
}

/** Failures by key, with a lock that grows with every failure past the threshold. */
export class FailureLock {
  private readonly seen = new Map<string, Failures>();

  constructor(private readonly rule: Throttle, private readonly now: () => number) {}

  /** Milliseconds the key stays locked; 0 when it may try. */
  lockedFor(key: string): number {
    const entry = this.live(key);
    if (!entry || entry.count < this.rule.after) return 0;
    const lock = Math.min(this.rule.longest, this.rule.lockMs * 2 ** (entry.count - this.rule.after));
    return Math.max(0, entry.last + lock - this.now());
  }

  fail(key: string): void {
    const entry = this.live(key) ?? { count: 0, last: 0 };
    entry.count += 1;
    entry.last = this.now();
    this.seen.set(key, entry);
    this.prune();
  }

  clear(key: string): void {
    this.seen.delete(key);
  }

  private live(key: string): Failures | undefined {
    const entry = this.seen.get(key);
    if (entry && this.now() - entry.last > this.rule.forgetMs) {
      this.seen.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    if (this.seen.size < 10000) return;
    for (const key of [...this.seen.keys()]) this.live(key);
  }
}

/** At most `max` events per key in any window of `windowMs`. */
export class WindowCount {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly max: number, private readonly windowMs: number, private readonly now: () => number) {}

  /** Counts one event unless the key is at its limit; false when it is. */
  take(key: string): boolean {
    const since = this.now() - this.windowMs;
    const list = (this.times.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.max) {
      this.times.set(key, list);
      return false;
    }
    list.push(this.now());
    this.times.set(key, list);
    if (this.times.size > 10000) for (const [k, v] of this.times) if (v.every((t) => t <= since)) this.times.delete(k);
    return true;
  }
}

/**
 * Runs the tasks of one key one after another: parallel tries at one number each see the
 * failures of those before them, so a burst cannot pass a lock together.
 */
export class Serial {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;

export interface Limits {
  /** Wrong passwords for one number: locked after 5, for 1 minute, doubling up to an hour. */
  loginNumber: FailureLock;
  /** Wrong passwords from one address, whatever the number: locked after 30, for 15 minutes and more. */
  loginAddress: FailureLock;
  /** Codes requested from one address: 10 an hour. */
  codeAddress: WindowCount;
  /** Codes sent overall: 300 an hour, a bound on what the SMS account can be made to spend. */
  codeOverall: WindowCount;
  /** Logins of one number, one at a time. */
  loginQueue: Serial;
}

export interface LimitSettings {
  codesPerAddressHour?: number;
  codesPerHour?: number;
}

export function createLimits(now: () => number, settings: LimitSettings = {}): Limits {
  return {
    loginNumber: new FailureLock({ after: 5, lockMs: MINUTE, longest: HOUR, forgetMs: 24 * HOUR }, now),
    loginAddress: new FailureLock({ after: 30, lockMs: 15 * MINUTE, longest: 6 * HOUR, forgetMs: 24 * HOUR }, now),
    codeAddress: new WindowCount(settings.codesPerAddressHour ?? 10, HOUR, now),
    codeOverall: new WindowCount(settings.codesPerHour ?? 300, HOUR, now),
    loginQueue: new Serial(),
  };
}

/** "3分钟" for the time a lock still runs, rounded up to whole minutes. */
export const minutesText = (ms: number): string => `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`;
