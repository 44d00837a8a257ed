// The screens that show the login state, and who hears that a login ended.

/** Told on login, on logout and when the store is cleared. */
export const LOGIN_STATE_WATCHERS = ['join-list', 'index-list', 'page/my/not-login'] as const;

/**
 * The opener first and then every watcher that is not the opener, so each hears it once.
 * `opener` may be missing (the screen was opened without `pwid`).
 */
export function logoutTargets(opener: string | undefined): string[] {
  const targets = opener ? [opener] : [];
  for (const id of LOGIN_STATE_WATCHERS) if (id !== opener) targets.push(id);
  return targets;
}
