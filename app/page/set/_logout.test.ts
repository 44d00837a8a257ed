/*
 * Pins the exact order of logoutTargets for an opener that is itself a watcher, one that is not,
 * and none.
 */
import { describe, it, expect } from 'vitest';
import { logoutTargets } from './_logout';

describe('who hears a logout', () => {
  it.each([
    ['page/my/not-login', ['page/my/not-login', 'join-list', 'index-list']],
    ['some/other', ['some/other', 'join-list', 'index-list', 'page/my/not-login']],
    [undefined, ['join-list', 'index-list', 'page/my/not-login']],
  ])('opened by %s', (opener, targets) => {
    expect(logoutTargets(opener)).toEqual(targets);
  });
});
