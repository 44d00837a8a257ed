// Checked by the type checker only (npm run typecheck), never run: each route below answers
// what its declaration does not allow, and each must stay a type error.
import type { Route } from './route';
import { ok } from './envelope';
import { shape } from './shape';

function wrongRoutes(route: Route): void {
  // @ts-expect-error a payload without a declaration
  route({ method: 'GET', url: 'x/a', handler: () => ok('ok', { id: 1 }) });
  route({
    method: 'GET',
    url: 'x/b',
    reply: { data: shape.object({ id: shape.int() }) },
    // @ts-expect-error the declared id is a number
    handler: () => ok('ok', { id: '1' }),
  });
  // @ts-expect-error a top-level field that is not declared
  route({ method: 'GET', url: 'x/c', handler: ({ s }) => (s ? ok('ok') : ok('ok', null, { html: '' })) });
}

// Referenced so that the checks above are part of the program; never called.
void wrongRoutes;
