// The login token: the one owner of the stored `sessionId`. The user is logged in while the
// store holds a non-empty token; every read goes to the store afresh, so a login or logout on
// another screen is seen at once. Pages never touch the store for it.
import { kv } from '../platform/kv';

const KEY = 'sessionId';

export const session = {
  /** The token, or "" when logged out. */
  token(): string {
    return kv.get(KEY) ?? '';
  },
  loggedIn(): boolean {
    return session.token() !== '';
  },
  /** Stores the token of a login; an empty one logs out. */
  set(token: string): void {
    if (token) kv.set(KEY, token);
    else kv.remove(KEY);
  },
  clear(): void {
    kv.remove(KEY);
  },
};
