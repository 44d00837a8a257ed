// my/…: the user summary of My home and the daily sign-in.
import { randomInt } from 'node:crypto';
import { field, paged, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { chinaDay, yuan } from '../lib/clock';
import { signedOn, signIn } from '../model/home';
import { giftMoney } from '../model/orders';
import { hidePacket, packetsPage } from '../model/redpackets';
import { packetRows } from '../views/booking';

/** The sign-in gift lies between 1 and 5 yuan. */
export const SIGN_GIFT_CENTS = { min: 100, max: 500 };

export default function myRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'my/ajaxGetNewInfo',
    summary: "The user's summary for My home.",
    auth: true,
    handler({ user, s }) {
      return ok('ok', {
        isSign: signedOn(s.db, user.id, chinaDay(s.now())) ? 1 : 0,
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
    handler({ user, s }) {
      const cents = randomInt(SIGN_GIFT_CENTS.min, SIGN_GIFT_CENTS.max + 1);
      if (!signIn(s.db, user.id, chinaDay(s.now()), cents, s.now())) return fail('今天已经签到过了，明天再来吧');
      return ok(`签到成功，获得红包￥${yuan(cents)}`, { amount: yuan(cents) });
    },
  });
  redPacketRoutes(route);
}

// Booking and money: the red-packet figures and records, and hiding a record.
export const PACKET_PAGE = 10;

export function redPacketRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'my/ajaxMyMoney',
    summary: "The user's red-packet figures: all received, still available, and the number of records.",
    auth: true,
    handler({ user, s }) {
      const money = giftMoney(s.db, user.id);
      return ok('ok', null, { totalredpacket: yuan(money.total), redpacket: yuan(money.available), totalNum: money.records });
    },
  });

  route({
    method: 'GET',
    url: 'my/redpacket',
    summary: 'One page of red-packet records as markup in `html`, with the number of pages in `totalPage`.',
    auth: true,
    params: { page: field.int(0, 100000) },
    handler({ p, user, s }) {
      const { limit, offset } = paged(p.page, PACKET_PAGE);
      const { records } = giftMoney(s.db, user.id);
      return ok('ok', null, { html: packetRows(packetsPage(s.db, user.id, limit, offset)).value, totalPage: Math.max(1, Math.ceil(records / PACKET_PAGE)) });
    },
  });

  route({
    method: 'POST',
    url: 'my/DeleteRedPacket',
    summary: 'Hides one of the user\'s red-packet records; the figures still count it.',
    auth: true,
    params: { packetID: field.id().required() },
    handler({ p, user, s }) {
      return hidePacket(s.db, user.id, p.packetID) ? ok('删除成功') : fail('记录不存在');
    },
  });
}
