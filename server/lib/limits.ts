// Limits on guessing and on sending: wrong logins per number and per address, verification
// codes per number, per address and overall, private messages per account. Locks and counts
// live in the database, so every process of the server shares them and a restart keeps them;
// they read the server's clock, so tests can move time. The queues (one login of a number at
// a time, the password hashing) belong to each process.

import { change, type DB } from '../db';
import { row, run, sql, value } from './sql';
import { fail, Refusal } from './envelope';

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

export interface Throttle {
  /** Failures after which the key is locked. */
  after: number;
  /** The first lock; each further failure doubles it, up to `longest`. */
  lockMs: number;
  longest: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

/**
 * Failures by key, with a lock that grows with every failure past the threshold. Kept in the
 * database, so that every process of the server sees the same locks.
 */
export class FailureLock {
  constructor(private readonly db: DB, private readonly kind: string, private readonly rule: Throttle, private readonly now: () => number) {}

  /** Milliseconds the key stays locked; 0 when it may try. */
  async lockedFor(key: string): Promise<number> {
    const entry = await this.live(key);
    if (!entry || entry.count < this.rule.after) return 0;
    const lock = Math.min(this.rule.longest, this.rule.lockMs * 2 ** (entry.count - this.rule.after));
    return Math.max(0, entry.last + lock - this.now());
  }

  /** Counts one failure of the key, and forgets the kind's failures past the forgetting time. */
  async fail(key: string): Promise<void> {
    const now = this.now();
    const forgotten = now - this.rule.forgetMs;
    await change(this.db, async () => {
      // A count older than the forgetting time starts again at one.
      await run(
        this.db,
        sql`INSERT INTO limit_failures (kind, key, count, last) VALUES (${this.kind}, ${key}, 1, ${now})
            ON CONFLICT (kind, key) DO UPDATE
              SET count = CASE WHEN limit_failures.last < ${forgotten} THEN 1 ELSE limit_failures.count + 1 END, last = excluded.last`,
      );
      await run(this.db, sql`DELETE FROM limit_failures WHERE kind = ${this.kind} AND last < ${forgotten}`);
    });
  }

  async clear(key: string): Promise<void> {
    await run(this.db, sql`DELETE FROM limit_failures WHERE kind = ${this.kind} AND key = ${key}`);
  }

  private async live(key: string): Promise<{ count: number; last: number } | undefined> {
    const entry = await row(this.db, sql<{ count: number; last: number }>`SELECT count, last FROM limit_failures WHERE kind = ${this.kind} AND key = ${key}`);
    return entry && this.now() - entry.last <= this.rule.forgetMs ? entry : undefined;
  }
}

/** At most `max` events per key in any window of `windowMs`, counted in the database. */
export class WindowCount {
  constructor(private readonly db: DB, private readonly kind: string, private readonly max: number, private readonly windowMs: number, private readonly now: () => number) {}

  /** Events of the key within the window. */
  async count(key: string): Promise<number> {
    return Number(await value<number>(this.db, sql`SELECT COUNT(*) FROM limit_events WHERE kind = ${this.kind} AND key = ${key} AND at > ${this.now() - this.windowMs}`));
  }

  /** Counts one event unless the key is at its limit; false when it is. One step for every process. */
  async take(key: string): Promise<boolean> {
    return (await this.takeCounting(key)) !== false;
  }

  /**
   * Like `take`, and answers how many events of the key the window held before this one (false
   * at the limit): the count and the event are one step, so two requests at once cannot both
   * be the first.
   */
  takeCounting(key: string): Promise<number | false> {
    const now = this.now();
    return change(this.db, async () => {
      await run(this.db, sql`DELETE FROM limit_events WHERE kind = ${this.kind} AND at <= ${now - this.windowMs}`);
      const before = Number(await value<number>(this.db, sql`SELECT COUNT(*) FROM limit_events WHERE kind = ${this.kind} AND key = ${key} AND at > ${now - this.windowMs}`));
      if (before >= this.max) return false;
      await run(this.db, sql`INSERT INTO limit_events (kind, key, at) VALUES (${this.kind}, ${key}, ${now})`);
      return before;
    });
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

/** Refused at once: the password hashing of the server is fully booked. */
export class Busy extends Refusal {
  constructor() {
    super(fail(BUSY_MESSAGE));
  }
}

interface Waiting {
  address: string;
  start(): void;
  refuse(): void;
}

/**
 * Password hashing with a bounded queue. At most `running` hashes run at once and at most
 * `waiting` wait; past that bound a request is refused at once with `Busy` instead of queueing
 * behind a flood. When the queue is full, a request from an address with fewer waiting than the
 * busiest address takes the place of that address's newest entry: a flood from many addresses
 * cannot keep out a person who asks once.
 */
export class HashPool {
  private active = 0;
  private readonly queue: Waiting[] = [];

  constructor(private readonly running = 4, private readonly waiting = 28) {}

  run<T>(address: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        address,
        start: () => {
          this.active += 1;
          task().then(resolve, reject).finally(() => {
            this.active -= 1;
            this.queue.shift()?.start();
          });
        },
        refuse: () => reject(new Busy()),
      };
      if (this.active < this.running) return entry.start();
      if (this.queue.length >= this.waiting && !this.evictFor(address)) return entry.refuse();
      this.queue.push(entry);
    });
  }

  /** Makes room for `address` by refusing the newest entry of the address with the most waiting. */
  private evictFor(address: string): boolean {
    const counts = new Map<string, number>();
    for (const entry of this.queue) counts.set(entry.address, (counts.get(entry.address) ?? 0) + 1);
    let busiest = '';
    let most = 0;
    for (const [key, count] of counts) if (count > most) [busiest, most] = [key, count];
    if (most <= (counts.get(address) ?? 0)) return false;
    const index = this.queue.map((entry) => entry.address).lastIndexOf(busiest);
    const [evicted] = this.queue.splice(index, 1);
    evicted.refuse();
    return true;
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
  /** Codes sent to one number: 5 an hour. */
  codeNumber: WindowCount;
  /**
   * Codes sent overall: 300 an hour, a bound on what the SMS account can be made to spend. A
   * few addresses asking again and again spend only this part; the first code of an address
   * for a number that had none this hour comes from `codeFresh`, so that they cannot lock out
   * everybody else.
   */
  codeOverall: WindowCount;
  /** First codes of fresh addresses for fresh numbers: 300 an hour more. */
  codeFresh: WindowCount;
  /** Private messages one account sends: 30 a minute. */
  messages: WindowCount;
  /** Logins of one number, one at a time. */
  loginQueue: Serial;
  /** The password hashing of requests, with its bounded queue. */
  hashing: HashPool;
}

export interface LimitSettings {
  codesPerAddressHour?: number;
  codesPerNumberHour?: number;
  codesPerHour?: number;
  freshCodesPerHour?: number;
  messagesPerMinute?: number;
}

export function createLimits(db: DB, now: () => number, settings: LimitSettings = {}): Limits {
  return {
    loginNumber: new FailureLock(db, 'login-number', { after: 5, lockMs: MINUTE, longest: HOUR, forgetMs: 24 * HOUR }, now),
    loginAddress: new FailureLock(db, 'login-address', { after: 30, lockMs: 15 * MINUTE, longest: 6 * HOUR, forgetMs: 24 * HOUR }, now),
    codeAddress: new WindowCount(db, 'code-address', settings.codesPerAddressHour ?? 10, HOUR, now),
    codeNumber: new WindowCount(db, 'code-number', settings.codesPerNumberHour ?? 5, HOUR, now),
    codeOverall: new WindowCount(db, 'code-overall', settings.codesPerHour ?? 300, HOUR, now),
    codeFresh: new WindowCount(db, 'code-fresh', settings.freshCodesPerHour ?? settings.codesPerHour ?? 300, HOUR, now),
    messages: new WindowCount(db, 'messages', settings.messagesPerMinute ?? 30, MINUTE, now),
    loginQueue: new Serial(),
    hashing: new HashPool(),
  };
}

/** "3分钟" for the time a lock still runs, rounded up to whole minutes. */
export const minutesText = (ms: number): string => `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`;

/** The refusal while a number or an address is locked for wrong passwords. */
export const lockedMessage = (ms: number): string => `密码错误次数过多，请${minutesText(ms)}后再试`;

/**
 * A login password checked anywhere (the login, a password change, the withdrawal password's
 * setting) counts against the same locks: one by one per number, refused while the number or
 * the address is locked, a wrong one counted against both, a right one clearing the number.
 * Answers the lock's refusal, or what `check` answered.
 */
export function guardedPasswordCheck<T>(
  limits: Limits,
  cellphone: string,
  address: string,
  check: () => Promise<{ right: boolean; value: T }>,
): Promise<{ locked: string } | { right: boolean; value: T }> {
  return limits.loginQueue.run(cellphone, async () => {
    const wait = Math.max(await limits.loginNumber.lockedFor(cellphone), await limits.loginAddress.lockedFor(address));
    if (wait > 0) return { locked: lockedMessage(wait) };
    // The check (with its slow hashing) runs outside any transaction; what it found is then
    // counted, each count one step of the database.
    const outcome = await check();
    if (outcome.right) await limits.loginNumber.clear(cellphone);
    else {
      await limits.loginNumber.fail(cellphone);
      await limits.loginAddress.fail(address);
    }
    return outcome;
  });
}
