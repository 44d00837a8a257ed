// Ending a login on the server. The phone forgets its token at once; the server is told, and
// told again until it has answered, also after the app was started anew: a token the phone
// has forgotten must not keep working. The tokens still to end are kept in the store.
import { kv } from '../platform/kv';
import { request, ACTION_TIMEOUT } from './request';

const KEY = 'logoutTokens';
/** The first retry after a failure; each further one waits twice as long, up to RETRY_LONGEST. */
export const RETRY_FIRST = 5000;
export const RETRY_LONGEST = 5 * 60 * 1000;

function stored(): string[] {
  try {
    const value: unknown = JSON.parse(kv.get(KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
  } catch {
    return [];
  }
}

export function createRevocations(later: (fn: () => void, ms: number) => () => void = (fn, ms) => {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
}) {
  // Kept in memory as well: clearing the store (清理缓存) must not drop a login still to end.
  let tokens = stored();
  let sending = false;
  let wait = RETRY_FIRST;
  let cancelRetry: (() => void) | undefined;

  const save = () => {
    if (tokens.length) kv.set(KEY, JSON.stringify(tokens));
    else kv.remove(KEY);
  };

  async function flush(): Promise<void> {
    if (sending) return;
    cancelRetry?.();
    cancelRetry = undefined;
    sending = true;
    try {
      while (tokens.length) {
        const token = tokens[0];
        const reply = await request.post('auth/logout', { sessionId: token }, { timeout: ACTION_TIMEOUT, waiting: false, quiet: true });
        if (!reply) {
          cancelRetry = later(() => void flush(), wait);
          wait = Math.min(wait * 2, RETRY_LONGEST);
          return;
        }
        // Any answer ends it: the server has the token gone, or never knew it.
        tokens = tokens.filter((t) => t !== token);
        save();
      }
      wait = RETRY_FIRST;
    } finally {
      sending = false;
    }
  }

  return {
    /** Ends the login of a token the phone has just forgotten. */
    end(token: string): void {
      if (!token) return;
      tokens = [...tokens.filter((t) => t !== token), token];
      save();
      void flush();
    },
    /** At start: ends what an earlier run could not, and tries again whenever the network comes back. */
    resume(): void {
      tokens = [...new Set([...tokens, ...stored()])];
      window.addEventListener('online', () => void flush());
      if (tokens.length) void flush();
    },
    /** The tokens still to end. */
    pending: (): readonly string[] => tokens,
  };
}

export const revocations = createRevocations();
