// circle/…: circles.
import { shape } from '../lib/shape';
import { receiveWithinQuota } from '../model/uploads';
import { field, paged, type Route } from '../lib/route';
import { ok, fail, refuse } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { idList, idOf } from '../lib/ids';
import { receivePicture } from '../lib/uploads';
import type { Services } from '../lib/services';
import { circleRows } from '../views/profile';
import {
  actOnMember, blacklistOf, circleById, circleList, circlesOf, interestName, joinCircle, joinedCircles, latestMembers,
  MEMBER_ACTS, memberCount, membersOf, ownerOf, postableCircles, quitCircle, SORTS, standingOf, type ActOutcome, type Circle,
} from '../model/circles';
import { manageCircle } from '../model/circle-writes';
import { recordUpload } from '../model/topics';
import { profileUser } from '../model/users';
import { blacklistRows, circleBlock, circleListRows, memberRows } from '../views/circles';

/**
 * Both chooser endpoints, `circle/myCircle` and `circle/selectCircle`, declare this one reply
 * shape, so a change here alters the two together.
 */
const chosen = shape.list(shape.object({ id: shape.int(), name: shape.text() }));

/**
 * Registers `circle/circles` itself and hands the same `route` function on to `circleAreaRoutes`
 * for the rest, so one call from outside sets up the whole set.
 */
export default function circleRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'circle/circles',
    summary: 'The circles a user owns or has joined, as markup in `data`.',
    params: { uid: field.id().orRefuse('缺少用户参数。') },
    reply: { data: shape.markup() },
    async handler({ p, s }) {
      // The user is looked up before the circles, so that an unknown `uid` fails while a known
      // user without circles still succeeds.
      if (!(await profileUser(s.db, p.uid))) return fail('该用户不存在');
      const rows = await circlesOf(s.db, p.uid, 200);
      // Having no circles is a success here: the caller gets code ok with a ready placeholder to
      // insert. `circle/myCircles` treats the same situation as a failure.
      return ok('ok', rows.length ? circleRows(rows).value : '<div class="app-empty">Ta还没有加入任何圈子</div>');
    },
  });

  circleAreaRoutes(route);
}

// ---- the circles area: lists, the circle page, joining, administration, uploads ----

const CIRCLE_PAGE = 6;
const CHOOSER_PAGE = 20;

/**
 * Looks a circle up or ends the request. An undefined id skips the query and is refused like an
 * unknown one. The last line type-checks only because `refuse` never returns, so it must not be
 * swapped for `fail`, which hands back a reply. The circle's state is not examined here.
 */
async function openCircle(s: Services, id: number | undefined): Promise<Circle> {
  const circle = id === undefined ? undefined : await circleById(s.db, id);
  if (!circle) refuse('圈子不存在或已解散');
  return circle;
}

/**
 * The key type is derived from what `manageCircle` can return, minus its two successes, so a new
 * outcome there stops the build until it has a message here.
 */
const MANAGE_REFUSALS: Record<Exclude<Awaited<ReturnType<typeof manageCircle>>, 'closed' | 'dismissed'>, string> = {
  missing: '圈子不存在或已解散',
  'not-manager': '你没有管理这个圈子的权限',
  'already-closed': '圈子已经关闭',
  'not-owner': '只有圈主可以解散圈子',
};

/**
 * Built like the table above, from `ActOutcome`. Note that `closed` is a refusal here, as the
 * circle was shut already, while for `manageCircle` it is the success of the act itself.
 */
const ACT_REFUSALS: Record<Exclude<ActOutcome, 'done'>, string> = {
  'not-manager': '你没有管理这个圈子的权限',
  owner: '不能对圈主进行此操作',
  self: '不能对自己进行此操作',
  manager: '只有圈主可以处理管理员',
  'not-member': '该用户不是圈子成员',
  'not-listed': '该用户不在黑名单中',
  closed: '圈子已关闭，不能操作',
  missing: '圈子不存在或已解散',
};

/**
 * The routes fall into two kinds. Those with `answers: 'html'` return a fragment, and `EMPTY` when
 * there is nothing to show; the others wrap their result in `ok` or `fail`.
 */
function circleAreaRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'circle/list',
    answers: 'html',
    summary: 'All circles, by destination (`placeid`) or interests (`cids`), six a page.',
    params: { placeid: field.id().emptyIfMalformed(), cids: field.text(80), page: field.int(0, 100000) },
    async handler({ p, s }) {
      const filter: { place?: number; interests?: number[] } = { place: p.placeid };
      // A `cids` that was sent but yields no ids ends with an empty fragment. Without that return,
      // `circleList` would be called with an empty interest list instead of a real filter.
      if (p.cids !== '') {
        filter.interests = idList(p.cids, 6);
        if (filter.interests.length === 0) return EMPTY;
      }
      const { limit, offset } = paged(p.page, CIRCLE_PAGE);
      const rows = await circleList(s.db, filter, limit, offset);
      return rows.length ? circleListRows(rows, '逛一逛') : EMPTY;
    },
  });

  route({
    method: ['GET', 'POST'],
    url: 'circle/myCircles',
    summary: "The user's circles as markup in `data`; code 0 when there is none.",
    params: { page: field.int(0, 100000) },
    auth: true,
    reply: { data: shape.markup() },
    async handler({ user, s }) {
      const rows = await joinedCircles(s.db, user.id, 200);
      // `fail` gives the code 0 that the summary promises for a user without circles.
      return rows.length ? ok('ok', circleListRows(rows, '进入圈子').value) : fail('您尚未加入任何圈子');
    },
  });

  route({
    method: 'GET',
    url: 'circle/ajaxInfo',
    answers: 'html',
    summary: 'The circle block for the current user: join, quit and manage as the user may.',
    params: { groupid: field.markupId() },
    auth: 'optional',
    async handler({ p, user, s }) {
      const circle = await circleById(s.db, p.groupid);
      if (!circle) return EMPTY;
      // Stays undefined for a guest, who may still see the block. The same value decides both
      // `standing` and `loggedIn`, so the two cannot disagree.
      const viewer = user?.id;
      // The awaits inside the literal run one after another, from top to bottom.
      return circleBlock({
        circle,
        standing: await standingOf(s.db, circle, viewer),
        loggedIn: viewer !== undefined,
        members: await memberCount(s.db, circle.id),
        latest: await latestMembers(s.db, circle.id, 8),
        interest: await interestName(s.db, circle.interest_id),
      });
    },
  });

  route({
    method: 'POST',
    url: 'circle/addCircle',
    summary: 'Joins the circle; a blacklisted user, a closed circle and a second join are refused.',
    params: { circleID: field.id().orRefuse('缺少圈子ID') },
    auth: true,
    async handler({ p, user, s }) {
      const outcome = await joinCircle(s.db, p.circleID, user.id, s.now());
      // Holds one message per outcome of `joinCircle`; indexing it by `outcome` makes the compiler
      // demand a key for each.
      const msgs = { joined: '加入成功', already: '你已经是圈子成员了', blacklisted: '你已被圈子管理员拉黑，不能加入', closed: '圈子已关闭，不能加入', missing: '圈子不存在或已解散' };
      return outcome === 'joined' ? ok(msgs.joined) : fail(msgs[outcome]);
    },
  });

  route({
    method: 'POST',
    url: 'circle/quitCircle',
    summary: 'Leaves the circle; the owner cannot leave his own circle.',
    params: { circleID: field.id().orRefuse('缺少圈子ID') },
    auth: true,
    async handler({ p, user, s }) {
      // Leaving depends on the circle's state too: a closed circle keeps its members, and the
      // attempt is answered with the `closed` message.
      const outcome = await quitCircle(s.db, p.circleID, user.id);
      const msgs = { left: '已退出圈子', 'not-member': '你还不是圈子成员', owner: '圈主不能退出自己的圈子', closed: '圈子已关闭，不能操作', missing: '圈子不存在或已解散' };
      return outcome === 'left' ? ok(msgs.left) : fail(msgs[outcome]);
    },
  });

  route({
    method: 'POST',
    url: 'circle/manager',
    summary: 'A manager closes (`close`) the circle; only its owner dissolves (`dismiss`) it.',
    params: { circleID: field.id().orRefuse('圈子不存在或已解散'), act: field.oneOf('close', 'dismiss').orRefuse('未知的管理操作') },
    auth: true,
    async handler({ p, user, s }) {
      const outcome = await manageCircle(s.db, p.circleID, user.id, p.act);
      // Both successes have to return before the lookup below. They narrow `outcome` to exactly
      // the keys that `MANAGE_REFUSALS` holds.
      if (outcome === 'closed') return ok('圈子已关闭');
      if (outcome === 'dismissed') return ok('圈子已解散');
      return fail(MANAGE_REFUSALS[outcome]);
    },
  });

  route({
    method: 'POST',
    url: 'circle/upload',
    summary: 'Stores one picture for a topic or a comment and answers its path in `paththumbname`.',
    auth: true,
    upload: true,
    reply: { data: shape.object({ paththumbname: shape.text() }), fields: { paththumbname: shape.text().about('the stored picture’s path') } },
    async handler({ req, user, s }) {
      // The receiving is passed as a function, so the request's file is not touched here until
      // `receiveWithinQuota` calls it.
      const stored = await receiveWithinQuota(s, user.id, () => receivePicture(req, s, 'theme'));
      // Runs only after the picture has been stored, so a refused upload leaves no row. The row
      // ties the path to its uploader; a topic that names another user's path is turned down.
      await recordUpload(s.db, stored.path, user.id, s.now());
      // The path goes out twice, inside `data` and as a field at the top level of the reply,
      // matching the two declarations in `reply`.
      return ok('上传成功', { paththumbname: stored.path }, { paththumbname: stored.path });
    },
  });

  // Shared by the two routes below, which differ only in the page they ask for. An empty result is
  // a failure, whichever page was requested.
  const chooser = async (s: Services, userId: number, page: number | undefined) => {
    const { limit, offset } = paged(page, CHOOSER_PAGE);
    const rows = await postableCircles(s.db, userId, limit, offset);
    return rows.length ? ok('ok', rows) : fail('不能选择，你还没有加入任何圈子');
  };

  route({
    method: 'POST',
    url: 'circle/myCircle',
    summary: 'The open circles the user may post into, as `id` and `name`.',
    auth: true,
    reply: { data: chosen },
    handler: ({ user, s }) => chooser(s, user.id, 0),
  });

  route({
    method: ['GET', 'POST'],
    url: 'circle/selectCircle',
    summary: 'The circle chooser page by page.',
    params: { page: field.int(0, 100000) },
    auth: true,
    reply: { data: chosen },
    handler: ({ p, user, s }) => chooser(s, user.id, p.page),
  });

  route({
    method: 'POST',
    url: 'circle/owner',
    summary: "The owner's card of a circle.",
    params: { circleID: field.text(12), groupid: field.text(12) },
    reply: {
      data: shape.object({
        uid: shape.int(), face: shape.text(), nickname: shape.text(), username: shape.text().about('the phone number with its middle hidden'),
        isvip: shape.flag(), isIDCard: shape.flag(), isPasport: shape.flag(), localcitytext: shape.text(), feeling: shape.text(),
      }),
    },
    async handler({ p, s }) {
      // `||` rather than `??` matters, because an absent `circleID` may arrive as an empty string,
      // and then `groupid` has to take over.
      const circle = await openCircle(s, idOf(p.circleID || p.groupid));
      const owner = await ownerOf(s.db, circle);
      if (!owner) return fail('圈主不存在');
      // The login name is a phone number: only its ends are shown.
      const username = owner.cellphone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2');
      // The stars are always four, however many digits they replace: 12345678901 goes out as
      // 123****8901.
      return ok('ok', {
        uid: owner.uid, face: owner.face, nickname: owner.nickname, username, isvip: owner.is_master,
        isIDCard: owner.is_idcard, isPasport: owner.is_passport, localcitytext: owner.place, feeling: owner.mood,
      });
    },
  });

  route({
    method: 'GET',
    url: 'circle/members',
    answers: 'html',
    summary: 'The members but the owner, sorted by `sort` (praise, against, themes, comments) and `asc`.',
    params: { circleID: field.markupId(), sort: field.oneOf(...SORTS).otherwise('praise'), asc: field.text(4) },
    auth: 'optional',
    async handler({ p, user, s }) {
      const circle = await circleById(s.db, p.circleID);
      if (!circle) return EMPTY;
      // Only the exact text `asc` sorts upwards; anything else, nothing included, sorts downwards.
      const asc = p.asc === 'asc';
      // Worked out for guests as well, with an undefined user id. The view receives the two flags
      // separately, since a manager need not be the owner.
      const standing = await standingOf(s.db, circle, user?.id);
      return memberRows(await membersOf(s.db, circle, p.sort, asc), p.sort, asc, standing.manager, standing.owner);
    },
  });

  route({
    method: 'POST',
    url: 'circle/managerCircleMember',
    summary: 'A manager blacklists (`defriend`), removes (`kickout`) or takes back (`recover`) a member.',
    params: { circleID: field.id().orRefuse('缺少参数'), uid: field.id().orRefuse('缺少参数'), act: field.oneOf(...MEMBER_ACTS).orRefuse('未知的操作') },
    auth: true,
    async handler({ p, user, s }) {
      // The acting user comes before the member acted upon. Both are plain numbers, so swapping
      // them would still compile.
      const outcome = await actOnMember(s.db, p.circleID, user.id, p.uid, p.act, s.now());
      return outcome === 'done' ? ok('操作成功') : fail(ACT_REFUSALS[outcome]);
    },
  });

  route({
    method: 'GET',
    url: 'circle/circleBlackMembers',
    answers: 'html',
    summary: "The circle's blacklist, for its managers only.",
    params: { circleID: field.markupId(), sort: field.text(12), asc: field.text(4) },
    auth: 'optional',
    async handler({ p, user, s }) {
      const circle = await circleById(s.db, p.circleID);
      // An unknown circle and a viewer who is no manager get the same empty fragment. The order of
      // the two tests matters: `standingOf` needs a circle that exists.
      if (!circle || !(await standingOf(s.db, circle, user?.id)).manager) return EMPTY;
      return blacklistRows(await blacklistOf(s.db, circle.id));
    },
  });
}
