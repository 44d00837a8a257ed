/*
 * Checks that a request's logger puts off making its child until something is written, using a
 * fake logger that counts the children made and records each line with the bindings in force.
 */
import { describe, it, expect } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { requestLoggers } from './request-logger';

/** A logger that records its children and what each wrote. */
function recorder(level = 'info') {
  const written: unknown[][] = [];
  let children = 0;
  const make = (bindings: object): FastifyBaseLogger => {
    const write = (name: string) => (...args: unknown[]) => void written.push([name, bindings, ...args]);
    return {
      level,
      fatal: write('fatal'), error: write('error'), warn: write('warn'), info: write('info'), debug: write('debug'), trace: write('trace'), silent: write('silent'),
      // A child is another fake with the merged bindings. Both `written` and `children` live in
      // the closure, so lines written through a child land in the same record.
      child: (more: object) => {
        children += 1;
        return make({ ...bindings, ...more });
      },
    } as unknown as FastifyBaseLogger;
  };
  return { logger: make({}), written, children: () => children };
}

describe("a request's logger", () => {
  it('makes its child at the first line only, and writes through it with the request bound', () => {
    const { logger, written, children } = recorder('warn');
    const log = requestLoggers.call(undefined as never, logger, { reqId: 'req-7' }, {}, undefined as never);
    // With no child and no level among the options, the level comes from the parent; reading it
    // must not make the child.
    expect(log.level).toBe('warn');
    expect(children()).toBe(0);
    log.error({ err: 'x' }, 'request failed');
    log.info('again');
    expect(children()).toBe(1);
    expect(written).toEqual([
      ['error', { reqId: 'req-7' }, { err: 'x' }, 'request failed'],
      ['info', { reqId: 'req-7' }, 'again'],
    ]);
  });
});
