// The public share pages under the upload root: plain pages that a shared link opens in any
// browser. They sit beside the stored pictures, not under the API root, so they are plain
// routes of the server. An unknown or malformed id answers a 404 page.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../lib/services';
import type { SafeHtml } from '../../common/safe-html';
import { idOf } from '../lib/ids';
import { albumOf, profileUser } from '../model/users';
import { serviceDetail, serviceOf } from '../model/services';
import { topicsWhere } from '../model/topics';
import { masterRating, reviewsOf, serviceRating } from '../model/reviews';
import { shareReviews } from '../views/reviews';
import { masterSharePage, notFoundPage, serviceSharePage, themeSharePage } from '../views/profile';

type Query = Record<string, unknown>;

/** The latest reviews a share page shows. */
const SHARE_REVIEWS = 3;

function page(reply: FastifyReply, body: SafeHtml | undefined): FastifyReply {
  return reply
    .code(body ? 200 : 404)
    .type('text/html; charset=utf-8')
    .send(String(body ?? notFoundPage()));
}

/** The id under `name`; a name given twice counts as malformed. */
const queryId = (query: unknown, name: string) => {
  const value = (query as Query | undefined)?.[name];
  return typeof value === 'string' ? idOf(value) : undefined;
};

export function sharePages(app: FastifyInstance, s: Services): void {
  app.get('/upload/share/wapMaster', async (req, reply) => {
    const uid = queryId(req.query, 'uid');
    const user = uid === undefined ? undefined : await profileUser(s.db, uid);
    if (!user) return page(reply, undefined);
    const reviews = user.is_master === 1 ? shareReviews(await masterRating(s.db, user.id), await reviewsOf(s.db, { master: user.id }, SHARE_REVIEWS, 0)) : '';
    return page(reply, masterSharePage(user, await serviceOf(s.db, user.id), await albumOf(s.db, user.id), reviews));
  });

  app.get('/upload/share/wapService', async (req, reply) => {
    const id = queryId(req.query, 'serviceid');
    const detail = id === undefined ? undefined : await serviceDetail(s.db, id);
    const rating = detail && (await serviceRating(s.db, detail.id));
    return page(reply, detail && serviceSharePage(detail, rating ? shareReviews(rating, await reviewsOf(s.db, { service: detail.id }, SHARE_REVIEWS, 0)) : ''));
  });

  app.get('/upload/share/wapTheme', async (req, reply) => {
    const id = queryId(req.query, 'themeid');
    const topic = id === undefined ? undefined : (await topicsWhere(s.db, { theme: id }, 1))[0];
    return page(reply, topic && themeSharePage(topic));
  });
}
