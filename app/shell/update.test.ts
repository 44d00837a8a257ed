/*
 * Checks the build's version constant, then runs a table of replies through outcomeOf directly, so
 * no request or dialog is involved.
 */
import { describe, it, expect } from 'vitest';
import { outcomeOf, wgtVer } from './update';

describe('the update check', () => {
  it('knows the installed version from the build', () => {
    // wgtVer is empty unless __APP_VERSION__ is defined as a string, so the test run must supply
    // it.
    expect(wgtVer).toBe('1.0.0');
  });

  // Parts compare as numbers: 1.0.10 beats 1.0.9 because 10 > 9, though as text it would sort
  // lower.
  it.each<[number, string, string, 'failed' | 'none' | 'newer']>([
    [200, '1.0.0', '1.0.0', 'none'],
    [200, '1.0.0\n', '1.0.0', 'none'],
    [200, '1.0', '1.0.0', 'none'],
    [200, '', '1.0.0', 'none'],
    [200, '0.9.9', '1.0.0', 'none'],
    [200, '<html>', '1.0.0', 'none'],
    [200, '1.0.1', '1.0.0', 'newer'],
    [200, '1.0.10', '1.0.9', 'newer'],
    [200, '2.0', '1.9.9', 'newer'],
    [200, '1.0.1', '', 'none'],
    [404, '1.0.1', '1.0.0', 'failed'],
    [0, '', '1.0.0', 'failed'],
  ])('status %i with "%s" against %s: %s', (status, body, installed, outcome) => {
    expect(outcomeOf(status, body, installed)).toBe(outcome);
  });
});
