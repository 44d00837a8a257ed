// master/…: the master list, a master's profile fragment and the user header.
import { shape } from '../lib/shape';
import { LIST_PAGE, MAX_PAGE, field, paged, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { EMPTY, join } from '../../common/safe-html';
import { masterRow } from '../views/market';
import { profileFragment, userHeader } from '../views/profile';
import { masterRows } from '../model/masters';
import { albumOf, isFollowing, profileUser, tagsOf } from '../model/users';
import { serviceOf } from '../model/services';
import { masterRating } from '../model/reviews';
import { circlesOf } from '../model/circles';
import { topicsWhere } from '../model/topics';
import { chinaDay } from '../lib/clock';
import { isMaster, monthOf, parseDayText, shiftMonth, toggleDay } from '../model/calendar';
import { bookableService } from '../model/orders';
import { monthFragment, type CalendarUse } from '../views/booking';

/** The interest picker allows two names; a few more are read, the rest ignored. */
const MAX_TAGS = 6;
/**
 * Handed to topicsWhere as its last argument when a profile is put together.
 */
const PROFILE_TOPICS = 3;

/** The interest names of a `tagName` text ("美食,住宿"), without blanks and repeats. */
export function tagNames(text: string): string[] {
  // Names are trimmed before blanks and repeats are dropped, and the cut to MAX_TAGS comes last,
  // so neither uses up a place: " 住宿 , 美食 ," gives 住宿 and 美食. Names keep the order in which they
  // were typed.
  return [...new Set(text.split(',').map((name) => name.trim()).filter(Boolean))].slice(0, MAX_TAGS);
}

export default function masterRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'master/list',
    answers: 'html',
    shared: true,
    summary: 'The master list, ten rows a page, by destination or interest names.',
    params: { page: field.int(0, MAX_PAGE), placeid: field.id(), tagName: field.text(200) },
    async handler({ p, s }) {
      const { limit, offset } = paged(p.page, LIST_PAGE);
      const rows = await masterRows(s.db, { place: p.placeid ?? 0, names: tagNames(p.tagName) }, limit, offset);
      // A page past the end and a filter without a match both come out as EMPTY. A caller that
      // pages until the body is empty, as the market tests do, relies on this.
      return rows.length === 0 ? EMPTY : join(rows.map(masterRow));
    },
  });

  route({
    method: 'GET',
    url: 'master/info',
    summary: "A user's profile fragment.",
    params: { uid: field.markupId() },
    auth: 'optional',
    // The viewer may be undefined, and then `following` is false without a query. A user without a
    // circle gets `circle` undefined, from the first element of an empty list, and `rating` is
    // looked up for masters only.
    async handler({ p, user: viewer, s }) {
      const user = await profileUser(s.db, p.uid);
      // Must stay ahead of the lookups below, which all use user.id.
      if (!user) return EMPTY;
      return profileFragment({
        user,
        following: viewer !== undefined && (await isFollowing(s.db, viewer.id, user.id)),
        album: await albumOf(s.db, user.id),
        service: await serviceOf(s.db, user.id),
        tags: await tagsOf(s.db, user.id, 'tags'),
        known: await tagsOf(s.db, user.id, 'know'),
        circle: (await circlesOf(s.db, user.id, 1))[0],
        topics: await topicsWhere(s.db, { author: user.id }, PROFILE_TOPICS),
        now: s.now(),
        rating: user.is_master === 1 ? await masterRating(s.db, user.id) : undefined,
      });
    },
  });

  route({
    method: 'GET',
    url: 'master/ajaxUserInfo',
    summary: "A user's header, as markup in `html`.",
    params: { uid: field.id().orRefuse('该用户不存在') },
    reply: { fields: { html: shape.markup() } },
    // Unlike master/info this answers with an envelope, so an unknown user is a refusal with a
    // text, and the header travels as the plain string taken from the fragment's `value`.
    async handler({ p, s }) {
      const user = await profileUser(s.db, p.uid);
      if (!user) return fail('该用户不存在');
      return ok('ok', null, { html: userHeader(user).value });
    },
  });
  calendarRoutes(route);
}

// Booking and money: a master's month of days, and the master opening or closing one of his days.
const MONTH_FLAGS = { prevmonth: -1, nextmonth: 1 } as const;

/** The month asked for: the one before or after the given month with a flag, the given month, or the current one. */
export function askedMonth(year: number | undefined, month: number | undefined, flag: string, now: number): { year: number; month: number } {
  // Year and month count only as a pair. If one is absent the other is dropped too, the flag is
  // not looked at, and the answer is the month of chinaDay(now).
  if (year === undefined || month === undefined) {
    const [y, m] = chinaDay(now).split('-').map(Number);
    return { year: y, month: m };
  }
  // The cast only satisfies the type checker, as the flag is free text from the request. The truth
  // test on `by` works because neither offset is 0: 2024 and 1 with prevmonth asks shiftMonth to
  // go one month back from January.
  const by = MONTH_FLAGS[flag as keyof typeof MONTH_FLAGS];
  return by ? shiftMonth(year, month, by) : { year, month };
}

export function calendarRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'master/calendar',
    answers: 'html',
    summary: "A master's month fragment: of the service's master to choose days (can=select), of `uid` to look, or the logged-in master's own to set.",
    params: { serviceid: field.id(), uid: field.id(), can: field.text(16), year: field.int(2000, 2100), month: field.int(1, 12), flag: field.text(16) },
    auth: 'optional',
    // The first parameter present decides whose month it is: serviceid, then uid, then the
    // session. `can` matters only together with serviceid, and 'set' is reached only when neither
    // id was sent, so a master who names himself by uid gets the 'view' form.
    async handler({ p, user, s }) {
      let masterId: number | undefined;
      let use: CalendarUse = 'view';
      if (p.serviceid !== undefined) {
        masterId = (await bookableService(s.db, p.serviceid))?.user_id;
        if (p.can === 'select') use = 'select';
      } else if (p.uid !== undefined) {
        masterId = p.uid;
      } else {
        masterId = user?.id;
        use = 'set';
      }
      // One gate for all three ways in: a service that is not found, a visitor who is not logged
      // in and a user who is no master all get EMPTY. The undefined test comes first so that
      // isMaster receives a number.
      if (masterId === undefined || !(await isMaster(s.db, masterId))) return EMPTY;
      const { year, month } = askedMonth(p.year, p.month, p.flag, s.now());
      return monthFragment(await monthOf(s.db, masterId, year, month, s.now()), use);
    },
  });

  route({
    method: ['GET', 'POST'],
    url: 'master/ajaxSetCalendar',
    summary: 'The logged-in master opens a closed day or closes an open one; a sold or past day stays as it is.',
    auth: true,
    params: { year: field.int(2000, 2100).required(), month: field.int(1, 12).required(), day: field.int(1, 31).required() },
    async handler({ p, user, s }) {
      if (user.is_master !== 1) return fail('只有达人可以设置日程');
      // The field ranges check each number by itself, so 2024, 2 and 31 pass them. Whether the
      // three make a day is left to parseDayText, and a falsy answer is refused.
      const key = parseDayText(`${p.year}-${p.month}-${p.day}`);
      if (!key) return fail('日期不正确');
      // The id comes from the session and not from a parameter, so a master can change only his
      // own days.
      const outcome = await toggleDay(s.db, user.id, key, s.now());
      switch (outcome) {
        case 'opened':
          return ok('已开放该日预定');
        case 'closed':
          return ok('已关闭该日预定');
        case 'sold':
          return fail('该日已售出，不可设置。');
        case 'past':
          return fail('不能设置已过去的日期');
      }
    },
  });
}
