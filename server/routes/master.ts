// master/…: the master list, a master's profile fragment and the user header.
import { MARKUP, field, paged, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { EMPTY, join } from '../lib/html';
import { idOf } from '../lib/ids';
import { userOfToken } from '../lib/session';
import { masterRow } from '../views/market';
import { profileFragment, userHeader } from '../views/profile';
import { masterRows } from '../model/masters';
import { albumOf, isFollowing, profileUser, tagsOf } from '../model/users';
import { serviceOf } from '../model/services';
import { circlesOf } from '../model/circles';
import { topicsWhere } from '../model/topics';
import { LIST_PAGE, MAX_PAGE } from './service';

/** The interest picker allows two names; a few more are read, the rest ignored. */
const MAX_TAGS = 6;
const PROFILE_TOPICS = 3;

/** The interest names of a `tagName` text ("美食,住宿"), without blanks and repeats. */
export function tagNames(text: string): string[] {
  return [...new Set(text.split(',').map((name) => name.trim()).filter(Boolean))].slice(0, MAX_TAGS);
}

export default function masterRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'master/list',
    answers: 'html',
    summary: 'The master list, ten rows a page, by destination or interest names.',
    params: { page: field.int(0, MAX_PAGE), placeid: field.id(), tagName: field.text(200) },
    handler({ p, s }) {
      const { limit, offset } = paged(p.page, LIST_PAGE);
      const rows = masterRows(s.db, { place: p.placeid ?? 0, names: tagNames(p.tagName) }, limit, offset);
      return rows.length === 0 ? EMPTY : join(rows.map(masterRow));
    },
  });

  route({
    method: 'GET',
    url: 'master/info',
    summary: "A user's profile fragment.",
    params: { uid: field.markupId() },
    handler({ p, s }) {
      const user = profileUser(s.db, p.uid);
      if (!user) return EMPTY;
      const viewer = userOfToken(s, p.sessionId);
      return profileFragment({
        user,
        following: viewer !== undefined && isFollowing(s.db, viewer.id, user.id),
        album: albumOf(s.db, user.id),
        service: serviceOf(s.db, user.id),
        tags: tagsOf(s.db, user.id, 'tags'),
        known: tagsOf(s.db, user.id, 'know'),
        circle: circlesOf(s.db, user.id, 1)[0],
        topics: topicsWhere(s.db, { author: user.id }, PROFILE_TOPICS),
        now: s.now(),
      });
    },
  });

  route({
    method: 'GET',
    url: 'master/ajaxUserInfo',
    summary: "A user's header, as markup in `html`.",
    reply: { fields: { html: MARKUP } },
    params: { uid: field.text() },
    handler({ p, s }) {
      const uid = idOf(p.uid);
      const user = uid === undefined ? undefined : profileUser(s.db, uid);
      if (!user) return fail('该用户不存在');
      return ok('ok', null, { html: userHeader(user).value });
    },
  });
}
