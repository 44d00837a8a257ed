// my/…: the user summary of My home and the daily sign-in.
import { randomInt } from 'node:crypto';
import { shape } from '../lib/shape';
import { receiveWithinQuota } from '../model/uploads';
import type { Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { chinaDay } from '../lib/clock';
import { yuan } from '../lib/money';
import { signedOn, signIn } from '../model/home';
import { field } from '../lib/route';
import { receivePicture, withUploadStatus, UploadRefusal } from '../lib/uploads';
import { ALBUM_MAX, addAlbumPicture, albumCells, albumSize, deleteAlbumPicture } from '../model/album';
import { hubMarks, markSeen } from '../model/notices';
import { HUB_ENTRIES } from '../../common/hooks';
import { albumGrid } from '../views/messages';
import { tasksOf } from '../model/tasks';
import { taskGroups } from '../views/settings';
import { paged } from '../lib/route';
import { giftMoney } from '../model/orders';
import { hidePacket, packetsPage } from '../model/redpackets';
import { packetRows } from '../views/booking';

/** The sign-in gift lies between 1 and 5 yuan. */
export const SIGN_GIFT_CENTS = { min: 100, max: 500 };

/**
 * Registers the my/ routes and `mySetting/upload` on the given `route`, then the red-packet routes
 * at the end. Handlers take the caller from `user` and never from a parameter, which is what ties
 * each query and change to the caller's own rows. Model functions signal "nothing done" by a falsy
 * or undefined result, and the handlers turn that into a refusal.
 */
export default function myRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'my/ajaxGetNewInfo',
    summary: "The user's summary for My home.",
    auth: true,
    keptPerLogin: true,
    reply: {
      data: shape.object({
        isSign: shape.flag(), isvip: shape.flag(), isPasport: shape.flag(), isIDCard: shape.flag(), gender: shape.int(), face: shape.text(), nickname: shape.text(),
      }),
    },
    // Only `isSign` needs a query; the other values come from the `user` row already loaded for
    // the login. It also depends on the current China day, so an answer kept for a login can
    // become outdated at 16:00 UTC without any row being written.
    async handler({ user, s }) {
      return ok('ok', {
        isSign: (await signedOn(s.db, user.id, chinaDay(s.now()))) ? 1 : 0,
        isvip: user.is_master,
        isPasport: user.is_passport,
        isIDCard: user.is_idcard,
        gender: user.gender,
        face: user.face,
        nickname: user.nickname,
      });
    },
  });

  route({
    method: 'POST',
    url: 'my/ajaxSign',
    summary: 'The daily sign-in; credits a gift of 1 to 5 yuan as a red packet.',
    auth: true,
    reply: { data: shape.object({ amount: shape.money() }) },
    async handler({ user, s }) {
      // The upper bound of `randomInt` is exclusive, hence the + 1: the draw runs from 100 to 500
      // cents inclusive. The amount is drawn before it is known whether the user may sign, and is
      // simply dropped if not.
      const cents = randomInt(SIGN_GIFT_CENTS.min, SIGN_GIFT_CENTS.max + 1);
      // `signIn` both decides and records, so there is no separate check beforehand that a second
      // request could slip past. A falsy result means the user already signed on this China day
      // and nothing is credited.
      if (!(await signIn(s.db, user.id, chinaDay(s.now()), cents, s.now()))) return fail('今天已经签到过了，明天再来吧');
      return ok(`签到成功，获得红包￥${yuan(cents)}`, { amount: yuan(cents) });
    },
  });

  // Messages, follows and the album: the notices hub's new marks, and the photo album with its
  // upload (`mySetting/upload` stores an album picture, so it stands with the album here).
  route({
    method: 'GET',
    url: 'my/notice',
    summary: 'The new marks of the notices hub: 1 marks an entry, `fansnum` counts the new fans.',
    auth: true,
    reply: { data: shape.object({ systemnew: shape.oneOf(0, 1), fansnum: shape.int(), privatenew: shape.oneOf(0, 1), commentnew: shape.oneOf(0, 1), supportnew: shape.oneOf(0, 1) }) },
    // The model's result goes out unchanged, so its keys and values have to match the reply shape
    // declared above.
    async handler({ user, s }) {
      return ok('ok', await hubMarks(s.db, user.id));
    },
  });

  route({
    method: 'GET',
    url: 'my/ajaxSetNotice',
    params: { flag: field.oneOf(...HUB_ENTRIES).orRefuse('参数错误：flag') },
    summary: "Clears the new mark of one hub entry (`flag` J_message, J_fans, J_sixin, ...).",
    auth: true,
    // `flag` is one of HUB_ENTRIES by the time it gets here. The answer is ok whether or not there
    // was a mark to clear.
    async handler({ p, user, s }) {
      await markSeen(s.db, user.id, p.flag, s.now());
      return ok('ok');
    },
  });

  route({
    method: 'GET',
    url: 'my/albumInfo',
    answers: 'html',
    summary: "The caller's album grid: a cell `pic_<id>` a picture, then the add cell `upload`.",
    auth: 'empty',
    // The second argument decides on the add cell: it is offered only while the album holds fewer
    // than ALBUM_MAX pictures, the same limit the upload enforces.
    async handler({ user, s }) {
      const cells = await albumCells(s.db, user.id);
      return albumGrid(cells, cells.length < ALBUM_MAX);
    },
  });

  route({
    method: 'POST',
    url: 'my/deleteAlbumPic',
    params: { picID: field.id().orRefuse('该照片不存在') },
    summary: "Deletes one of the caller's album pictures.",
    auth: true,
    // The caller's id goes along with the picture id. When nothing is deleted the answer has the
    // same text as for a malformed id, so it does not tell the client which of the two happened.
    async handler({ p, user, s }) {
      if (!(await deleteAlbumPicture(s.db, user.id, p.picID))) return fail('该照片不存在');
      return ok('删除成功');
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/upload',
    auth: 'status',
    upload: true,
    summary: "Adds one picture to the caller's album (multipart, one file); refusals carry a 4xx status.",
    reply: { fields: { paththumbname: shape.text(), picid: shape.int() } },
    // Refusals are thrown, not returned: `UploadRefusal` carries the HTTP status, and
    // `withUploadStatus` around the whole body is there to turn it into the reply. A check placed
    // outside that callback would lose this handling.
    async handler({ user, s, req, reply }) {
      return withUploadStatus(reply, async () => {
        // Comes first so that a full album is refused before the picture is received and stored.
        if ((await albumSize(s.db, user.id)) >= ALBUM_MAX) throw new UploadRefusal(`相册最多${ALBUM_MAX}张照片`, 400);
        // Receiving is passed as a callback, so that `receiveWithinQuota` controls when, and
        // whether, the picture is taken in for this user.
        const stored = await receiveWithinQuota(s, user.id, () => receivePicture(req, s, 'album'));
        // Checked again with the insert, once the picture is stored.
        const added = await addAlbumPicture(s.db, user.id, stored.path, s.now());
        // Reached when the album filled up after the first check. With ALBUM_MAX - 1 pictures, two
        // uploads at once can both pass that check, but the second insert gets undefined and is
        // refused with the same message.
        if (added === undefined) throw new UploadRefusal(`相册最多${ALBUM_MAX}张照片`, 400);
        return ok('上传成功', null, { paththumbname: stored.path, picid: added });
      });
    },
  });

  // Settings and profile: the nickname editor's current nickname and the task list.
  route({
    method: 'POST',
    url: 'my/getMyNickName',
    summary: "The user's nickname for the nickname editor.",
    auth: true,
    reply: { data: shape.text() },
    // Needs no query, as the nickname is already on the login's `user` row.
    handler({ user }) {
      return ok('ok', user.nickname);
    },
  });

  route({
    method: 'POST',
    url: 'my/task',
    summary: "The user's task groups, each marked 完成 or 未完成, as markup.",
    auth: true,
    answers: 'html',
    // Tasks are looked up for the current China day, the same day value that the sign-in is
    // recorded under.
    async handler({ user, s }) {
      return taskGroups(await tasksOf(s.db, user.id, chinaDay(s.now())));
    },
  });

  // Registering the my/ routes includes these, so a separate call of `redPacketRoutes` with the
  // same `route` would register its urls twice.
  redPacketRoutes(route);
}

// Booking and money: the red-packet figures and records, and hiding a record.
export const PACKET_PAGE = 10;

/**
 * Registers the figures, the paged list and the hiding of red-packet records. The figures and the
 * page count both come from `giftMoney`, so the two endpoints agree on the number of records.
 */
export function redPacketRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'my/ajaxMyMoney',
    summary: "The user's red-packet figures: all received, still available, and the number of records.",
    auth: true,
    reply: { fields: { totalredpacket: shape.money(), redpacket: shape.money(), totalNum: shape.int() } },
    async handler({ user, s }) {
      // Amounts are in cents up to this point and leave as yuan text; `records` is a plain count
      // and is not converted.
      const money = await giftMoney(s.db, user.id);
      return ok('ok', null, { totalredpacket: yuan(money.total), redpacket: yuan(money.available), totalNum: money.records });
    },
  });

  route({
    method: 'GET',
    url: 'my/redpacket',
    summary: 'One page of red-packet records as markup in `html`, with the number of pages in `totalPage`.',
    auth: true,
    params: { page: field.int(0, 100000) },
    reply: { fields: { html: shape.markup(), totalPage: shape.int() } },
    async handler({ p, user, s }) {
      const { limit, offset } = paged(p.page, PACKET_PAGE);
      // The page count needs the number of all records, not just those of this page. With pages of
      // 10, 21 records give ceil(2.1) = 3 pages, and 0 records still give 1 because of the
      // `Math.max`.
      const { records } = await giftMoney(s.db, user.id);
      return ok('ok', null, { html: packetRows(await packetsPage(s.db, user.id, limit, offset)).value, totalPage: Math.max(1, Math.ceil(records / PACKET_PAGE)) });
    },
  });

  route({
    method: 'POST',
    url: 'my/DeleteRedPacket',
    summary: 'Hides one of the user\'s red-packet records; the figures still count it.',
    auth: true,
    params: { packetID: field.id().required() },
    // A falsy result means that no record of this user was hidden, and is answered as a missing
    // record.
    async handler({ p, user, s }) {
      return (await hidePacket(s.db, user.id, p.packetID)) ? ok('删除成功') : fail('记录不存在');
    },
  });
}
