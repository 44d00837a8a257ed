// A user's profile, topics and circles, the service detail, follows and favourites.
// Ids of the markup endpoints are read as texts: a malformed or unknown id gives the empty
// fragment, never an error page that the client would insert.
import type { Route } from '../lib/route';
import { EMPTY } from '../lib/html';
import { field } from '../lib/route';
import { ok, second, fail } from '../lib/envelope';
import type { Services } from '../lib/services';
import { userOfToken } from '../lib/session';
import { toggleRow } from '../lib/toggle';
import { PERSON_COLUMNS } from '../views/marks';
import {
  circleRows, profileFragment, serviceFragment, topicRows, userHeader,
  type CircleRow, type ProfileUser, type ServiceDetail, type ServiceSummary, type TopicRow,
} from '../views/profile';

/** A positive database id written in decimal digits, or undefined. */
export function idOf(text: unknown): number | undefined {
  // Null and undefined become the empty text, which the digit test then refuses.
  const value = String(text ?? '').trim();
  // Signs, decimal points, exponents and inner spaces all fail here, and ten digits at most keep
  // the conversion to a number exact.
  if (!/^\d{1,10}$/.test(value)) return undefined;
  const id = Number(value);
  // Ten digits can still exceed a signed 32-bit integer: "2147483647" is accepted and "2147483648"
  // is not. "0" is refused, and "007" reads as 7.
  return id > 0 && id < 2 ** 31 ? id : undefined;
}

/**
 * Page size of a topic list that is not narrowed to one author.
 */
const TOPIC_PAGE = 10;
/** A user's own topics come in one page. */
const USER_TOPICS = 100;
const PROFILE_TOPICS = 3;
/**
 * Bounds the offset as well as the page: at 100 rows a page, page 100000 starts at row 10,000,000.
 */
const MAX_PAGE = 100000;


/**
 * PERSON_COLUMNS is pasted into the SQL as text, not bound, so it must stay a constant of the code
 * and fit the alias `u`, which topicsWhere also gives to users. Other handlers call this merely to
 * learn whether a user exists.
 */
export function profileUser(s: Services, id: number): ProfileUser | undefined {
  return s.db.prepare(`SELECT u.id, u.nickname, u.place, u.mood, u.intro, ${PERSON_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as ProfileUser | undefined;
}

/**
 * Picks the user's service with the lowest id; its cover is the first picture in sort order, or
 * null when the service has no pictures.
 */
function serviceOf(s: Services, userId: number): ServiceSummary | undefined {
  return s.db
    .prepare(
      `SELECT sv.id, sv.title, sv.price_cents,
              (SELECT path FROM service_pictures WHERE service_id = sv.id ORDER BY sort, id LIMIT 1) AS cover
         FROM services sv WHERE sv.user_id = ? ORDER BY sv.id LIMIT 1`,
    )
    .get(userId) as ServiceSummary | undefined;
}

/**
 * pluck() makes the statement return the bare first column instead of row objects, which is what
 * the string[] cast relies on.
 */
export function albumOf(s: Services, userId: number): string[] {
  return s.db.prepare('SELECT path FROM album_pictures WHERE user_id = ? ORDER BY sort, id').pluck().all(userId) as string[];
}

const tagsOf = (s: Services, userId: number, kind: 'tags' | 'know'): string[] =>
  s.db.prepare('SELECT name FROM user_tags WHERE user_id = ? AND kind = ? AND chosen = 1 ORDER BY sort, id').pluck().all(userId, kind) as string[];

/** The circles a user owns or has joined, the newest membership first. */
function circlesOf(s: Services, userId: number, limit: number): CircleRow[] {
  // The membership test on the user sits in the ON clause so that an owned circle without a
  // membership row survives the LEFT JOIN; the WHERE then keeps owned or joined circles. Owned
  // circles sort first, because the comparison yields 1 or 0, and only then does the joining time
  // count, or the creation time where there is no membership. So a user who owns one circle and
  // joined another later still gets the owned one when the limit is 1.
  return s.db
    .prepare(
      `SELECT c.id, c.name, c.cover, (SELECT COUNT(*) FROM circle_members WHERE circle_id = c.id) AS members
         FROM circles c LEFT JOIN circle_members cm ON cm.circle_id = c.id AND cm.user_id = ?
        WHERE c.owner_id = ? OR cm.user_id IS NOT NULL
        ORDER BY c.owner_id = ? DESC, COALESCE(cm.joined_at, c.created_at) DESC, c.id DESC LIMIT ?`,
    )
    .all(userId, userId, userId, limit) as CircleRow[];
}

/**
 * The given fields are combined with AND, while `interests` matches a topic that has at least one
 * of the listed ids. A filter without fields selects topics of all authors and circles.
 */
interface TopicFilter {
  author?: number;
  circle?: number;
  theme?: number;
  interests?: number[];
}

/** Topic rows with their pictures and interests, the newest first. */
export function topicsWhere(s: Services, filter: TopicFilter, limit: number, offset = 0): TopicRow[] {
  // Conditions and arguments grow in step: placeholders are positional, so each condition must
  // push its values right after its text, and limit and offset come last.
  const where: string[] = [];
  const args: unknown[] = [];
  if (filter.author !== undefined) { where.push('t.author_id = ?'); args.push(filter.author); }
  if (filter.circle !== undefined) { where.push('t.circle_id = ?'); args.push(filter.circle); }
  if (filter.theme !== undefined) { where.push('t.id = ?'); args.push(filter.theme); }
  // An empty list adds no condition, so a caller that means "nothing matches" must stop earlier,
  // as theme/search does. EXISTS keeps a topic to one row even when several interests match, which
  // a join would repeat. The ids [3, 8] give `IN (?, ?)`.
  if (filter.interests?.length) {
    where.push(`EXISTS (SELECT 1 FROM theme_interests ti WHERE ti.theme_id = t.id AND ti.interest_id IN (${filter.interests.map(() => '?').join(', ')}))`);
    args.push(...filter.interests);
  }
  // The id breaks ties between topics created at the same moment, giving a fixed order, so
  // successive offsets over unchanged data neither repeat nor skip a topic.
  const rows = s.db
    .prepare(
      `SELECT t.id, t.title, t.content, t.created_at, u.nickname, ${PERSON_COLUMNS}, c.name AS circle_name
         FROM themes t JOIN users u ON u.id = t.author_id JOIN circles c ON c.id = t.circle_id
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as Omit<TopicRow, 'pictures' | 'interests'>[];
  // Both statements are prepared once and run for each row, so a page of 100 topics costs 200
  // further small queries.
  const pictures = s.db.prepare('SELECT path FROM theme_pictures WHERE theme_id = ? ORDER BY sort, id').pluck();
  const interests = s.db.prepare('SELECT i.name FROM theme_interests ti JOIN interests i ON i.id = ti.interest_id WHERE ti.theme_id = ? ORDER BY i.sort, i.id').pluck();
  return rows.map((row) => ({ ...row, pictures: pictures.all(row.id) as string[], interests: interests.all(row.id) as string[] }));
}

export function serviceDetail(s: Services, serviceId: number): ServiceDetail | undefined {
  // The LEFT JOIN keeps a service whose destination is not found; its place_name is then null.
  const row = s.db
    .prepare(
      `SELECT sv.id, sv.title, sv.price_cents, sv.introduce, sv.about_me, sv.service_time, sv.duration_hours, sv.capacity, sv.route,
              sv.meal, sv.pick_up, sv.under_12, sv.above_60, sv.meeting_place, sv.user_id, d.name AS place_name
         FROM services sv LEFT JOIN destinations d ON d.id = sv.place_id WHERE sv.id = ?`,
    )
    .get(serviceId) as (Omit<ServiceDetail, 'master' | 'fans' | 'pictures'> & { user_id: number }) | undefined;
  if (!row) return undefined;
  const master = profileUser(s, row.user_id);
  // A service whose owner cannot be loaded counts as not found, since the detail needs a master.
  if (!master) return undefined;
  // user_id is taken out of the row so that the result carries the owner only as `master`.
  const { user_id: userId, ...rest } = row;
  return {
    ...rest,
    master,
    fans: s.db.prepare('SELECT COUNT(*) FROM follows WHERE followee_id = ?').pluck().get(userId) as number,
    pictures: s.db.prepare('SELECT path FROM service_pictures WHERE service_id = ? ORDER BY sort, id').pluck().all(serviceId) as string[],
  };
}

const follows = (s: Services, follower: number, followee: number): boolean =>
  s.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee) !== undefined;

type FavourKind = 'service' | 'theme';

function favourTarget(s: Services, kind: FavourKind, id: number): boolean {
  // A table name cannot be a bound parameter, so it is chosen from two literals and no request
  // text reaches the SQL. Any kind but 'service' means themes, which is why a new kind needs its
  // own branch here.
  const table = kind === 'service' ? 'services' : 'themes';
  return s.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

const KINDS: readonly FavourKind[] = ['service', 'theme'];
/**
 * The cast widens the list's type so that includes() accepts any string; the guard then narrows
 * the flag for its callers.
 */
const isKind = (flag: string): flag is FavourKind => (KINDS as readonly string[]).includes(flag);

interface FavourParams {
  flag: string;
  id: string;
}

/** Checks the kind and the id of a favourite request; answers the refusal or the checked pair. */
function favourParams(s: Services, p: FavourParams): { kind: FavourKind; id: number } | ReturnType<typeof fail> {
  // The kind must be checked first, because favourTarget would look up an unknown one among the
  // themes.
  if (!isKind(p.flag)) return fail('收藏的类型不正确');
  const id = idOf(p.id);
  if (id === undefined || !favourTarget(s, p.flag, id)) return fail(p.flag === 'service' ? '该服务不存在' : '该话题不存在');
  return { kind: p.flag, id };
}

export function profileRoutes(route: Route): void {
  const uidParam = { uid: field.text() };

  route({
    method: 'GET',
    url: 'master/info',
    params: uidParam,
    handler({ p, s }) {
      const uid = idOf(p.uid);
      const user = uid === undefined ? undefined : profileUser(s, uid);
      if (!user) return EMPTY;
      // This route demands no login, so the viewer may be undefined; `following` is then false
      // without a query.
      const viewer = userOfToken(s, p.sessionId);
      return profileFragment({
        user,
        following: viewer !== undefined && follows(s, viewer.id, user.id),
        album: albumOf(s, user.id),
        service: serviceOf(s, user.id),
        tags: tagsOf(s, user.id, 'tags'),
        known: tagsOf(s, user.id, 'know'),
        circle: circlesOf(s, user.id, 1)[0],
        topics: topicsWhere(s, { author: user.id }, PROFILE_TOPICS),
        now: s.now(),
      });
    },
  });

  route({
    method: 'GET',
    url: 'master/ajaxUserInfo',
    params: uidParam,
    handler({ p, s }) {
      const uid = idOf(p.uid);
      const user = uid === undefined ? undefined : profileUser(s, uid);
      if (!user) return fail('该用户不存在');
      // The markup travels in the reply's `html` field as a plain string, hence `.value`, while
      // the data stays null.
      return ok('ok', null, { html: userHeader(user).value });
    },
  });

  route({
    method: 'GET',
    url: 'theme/search',
    params: { ...uidParam, groupid: field.text(), cids: field.text(), page: field.int(0, MAX_PAGE) },
    handler({ p, s }) {
      const page = p.page ?? 0;
      const filter: TopicFilter = {};
      // An empty parameter means no filter, but a malformed one ends in the empty fragment;
      // ignoring it would widen the list to everybody's topics.
      if (p.uid !== '') {
        filter.author = idOf(p.uid);
        if (filter.author === undefined) return EMPTY;
      }
      if (p.groupid !== '') {
        filter.circle = idOf(p.groupid);
        if (filter.circle === undefined) return EMPTY;
      }
      if (p.cids !== '') {
        // Bad ids are dropped before the cut to six, so they use up no places: "3,x,8" gives [3,
        // 8]. When none remain, as with "x,0", the answer is empty rather than unfiltered.
        filter.interests = p.cids.split(',').map(idOf).filter((id): id is number => id !== undefined).slice(0, 6);
        if (filter.interests.length === 0) return EMPTY;
      }
      // Pages count from 0 and the offset follows the chosen size: page 2 starts at row 20 in a
      // general list and at row 200 in an author's list.
      const size = filter.author !== undefined ? USER_TOPICS : TOPIC_PAGE;
      const rows = topicsWhere(s, filter, size, page * size);
      return rows.length === 0 ? EMPTY : topicRows(rows, s.now());
    },
  });

  route({
    method: 'GET',
    url: 'circle/circles',
    params: uidParam,
    handler({ p, s }) {
      const uid = idOf(p.uid);
      if (uid === undefined) return fail('缺少用户参数。');
      if (!profileUser(s, uid)) return fail('该用户不存在');
      const rows = circlesOf(s, uid, 200);
      // A user without circles is still a success, with a line of markup saying so in place of the
      // rows.
      return ok('ok', rows.length ? circleRows(rows).value : '<div class="app-empty">Ta还没有加入任何圈子</div>');
    },
  });

  route({
    method: 'POST',
    url: 'myFans/ajaxFocus',
    params: uidParam,
    auth: true,
    handler({ p, user, s }) {
      const uid = idOf(p.uid);
      if (uid === undefined) return fail('请选择要关注的用户');
      if (uid === user.id) return fail('不能关注自己');
      // Checked before the toggle so that no follow row is written for a user who does not exist.
      if (!profileUser(s, uid)) return fail('该用户不存在');
      // Both statements name the same follower and followee, and the result is true when the call
      // ended in a follow. The request carries no wanted state, so sending it twice leads back to
      // the start.
      const followed = toggleRow(
        s.db,
        { sql: 'DELETE FROM follows WHERE follower_id = ? AND followee_id = ?', args: [user.id, uid] },
        { sql: 'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', args: [user.id, uid, s.now()] },
      );
      return followed ? ok('关注成功', 'follow') : ok('已取消关注', 'unfollow');
    },
  });

  route({
    method: 'GET',
    url: 'service/info',
    params: { serviceid: field.text() },
    handler({ p, s }) {
      const id = idOf(p.serviceid);
      const detail = id === undefined ? undefined : serviceDetail(s, id);
      return detail ? serviceFragment(detail) : EMPTY;
    },
  });

  // Both favourite routes share these parameters and favourParams, so the check accepts and
  // refuses the same input as the toggle.
  const favourSpec = { flag: field.text(), id: field.text() };

  route({
    method: 'GET',
    url: 'myFavor/ajaxAdd',
    params: favourSpec,
    auth: true,
    handler({ p, user, s }) {
      const target = favourParams(s, p);
      // Only a refusal has a `code` key; the checked pair must never gain one, or it would be
      // returned as the reply.
      if ('code' in target) return target;
      const added = toggleRow(
        s.db,
        { sql: 'DELETE FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?', args: [user.id, target.kind, target.id] },
        { sql: 'INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)', args: [user.id, target.kind, target.id, s.now()] },
      );
      // Success has two forms here: the client tells an added favourite from a removed one by the
      // reply code, 1 or 2.
      return added ? ok('收藏成功') : second('已取消收藏');
    },
  });

  route({
    method: 'GET',
    url: 'myFavor/ajaxChkFavored',
    params: favourSpec,
    auth: true,
    handler({ p, user, s }) {
      const target = favourParams(s, p);
      if ('code' in target) return target;
      const kept = s.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?').get(user.id, target.kind, target.id) !== undefined;
      // "Not kept" shares code 0 with the refusals of favourParams, so only the message tells them
      // apart.
      return kept ? ok('已收藏') : fail('未收藏');
    },
  });
}

export default profileRoutes;
