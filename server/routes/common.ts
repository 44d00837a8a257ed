// common/…: shared lookups.
import { shape } from '../lib/shape';
import { type Route } from '../lib/route';
import { field } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { interestsInOrder } from '../model/topics';
import { areasOf } from '../model/areas';

export default function commonRoutes(route: Route): void {
  // ---- the circles area: the interest categories of the topic composer ----
  route({
    method: ['GET', 'POST'],
    url: 'common/getCates',
    summary: 'The interest categories as `id` and `name`, in display order.',
    reply: { data: shape.list(shape.object({ id: shape.int(), name: shape.text() })) },
    handler: async ({ s }) => ok('ok', await interestsInOrder(s.db)),
  });

  // ---- the area pickers: the area tree of the home area ----
  // isInternal 1 grade 2 gives the provinces of China, isInternal 0 grade 1 the countries, and
  // with areaID the children of one area.
  route({
    method: 'GET',
    url: 'common/getArea',
    summary: 'One level of the area tree: id, name, initial and childCount of each area.',
    params: { isInternal: field.int(0, 1).required(), grade: field.int(1, 3).required(), areaID: field.id() },
    reply: { data: shape.list(shape.object({ id: shape.int(), name: shape.text(), initial: shape.text(), childCount: shape.int() })) },
    async handler({ p, s }) {
      if (p.grade === 3 && p.areaID === undefined) return fail('缺少地区参数');
      return ok('ok', await areasOf(s.db, p.isInternal, p.grade, p.areaID));
    },
  });
}
