// common/…: shared lookups.
import { type Route } from '../lib/route';
import { ok } from '../lib/envelope';
import { interestsInOrder } from '../model/topics';

export default function commonRoutes(route: Route): void {
  // ---- the circles area: the interest categories of the topic composer ----
  route({
    method: ['GET', 'POST'],
    url: 'common/getCates',
    summary: 'The interest categories as `id` and `name`, in display order.',
    handler: ({ s }) => ok('ok', interestsInOrder(s.db)),
  });
}
