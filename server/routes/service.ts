// service/…: the service list and a service's detail.
import { shape } from '../lib/shape';
import { LIST_PAGE, MAX_PAGE, field, paged, type Route } from '../lib/route';
import { EMPTY, join } from '../../common/safe-html';
import { quickPlaces, serviceRow } from '../views/market';
import { serviceFragment } from '../views/profile';
import { destinations, serviceDetail, serviceRows, SORTS } from '../model/services';
import { parseDayText } from '../model/calendar';
import { chinaDay } from '../lib/clock';
import { ok, fail } from '../lib/envelope';
import { yuan } from '../lib/money';
import { bookableService } from '../model/orders';


export default function serviceRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'service/list',
    answers: 'html',
    shared: true,
    summary:
      'The service list, ten rows a page, by destination, interest (`cid`) and a day the master has open (`day`, 2026-3-5), sorted by `sort` (recommend, price_asc, price_desc, rating); the first unfiltered page starts with the destination buttons.',
    params: { page: field.int(0, MAX_PAGE), placeid: field.id(), cid: field.id(), day: field.text(10), sort: field.oneOf(...SORTS) },
    async handler({ p, s }) {
      const { page, limit, offset } = paged(p.page, LIST_PAGE);
      const place = p.placeid ?? 0;
      // An empty `day` means no filter and must stay apart from a text that cannot be parsed. Both
      // leave `day` without a value, so the next line looks at the raw text again to refuse only
      // the second.
      const day = p.day === '' ? undefined : parseDayText(p.day);
      if (p.day !== '' && !day) return fail('日期不正确');
      // A day gone by has nothing open any more.
      if (day && day < chinaDay(s.now())) return EMPTY;
      // The absent filters differ in form: no destination is 0, while no interest is undefined,
      // and a `cid` of 0 is turned into undefined as well.
      const rows = await serviceRows(s.db, { place, sort: p.sort, day, interest: p.cid || undefined }, limit, offset);
      if (rows.length === 0) return EMPTY;
      // The sort order is left out on purpose of the test: a sorted but unfiltered first page
      // still gets the destination buttons.
      const filtered = place !== 0 || day !== undefined || !!p.cid;
      // Later pages carry rows only, so a list that appends them does not repeat the buttons. The
      // destinations are queried only when they are shown, and a list without rows has returned
      // before this point.
      const head = page === 0 && !filtered ? [quickPlaces(await destinations(s.db))] : [];
      return join([...head, ...rows.map(serviceRow)]);
    },
  });

  route({
    method: 'GET',
    url: 'service/info',
    summary: "A service's detail fragment.",
    shared: true,
    params: { serviceid: field.markupId() },
    async handler({ p, s }) {
      const detail = await serviceDetail(s.db, p.serviceid);
      return detail ? serviceFragment(detail) : EMPTY;
    },
  });
  // Registers service/order along with the two routes above. A caller of serviceRoutes must not
  // call bookingRoutes as well, or the same route would be registered twice.
  bookingRoutes(route);
}

// Booking and money: the price and policies that the booking form starts from.
export function bookingRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'service/order',
    summary: "A service's price per day and its four change policies, for the booking form.",
    params: { serviceid: field.id() },
    reply: {
      data: shape.object({
        price: shape.money().about('the price of one day'), servicenum: shape.int().about('at most this many people'),
        edittime: shape.int(), edittimedays: shape.int(), editcustomer: shape.int(), editcustomernum: shape.int(),
      }),
    },
    async handler({ p, s }) {
      // The id is optional in the parameters, so a request without one skips the query and gets
      // the same refusal as a service that cannot be booked.
      const service = p.serviceid === undefined ? undefined : await bookableService(s.db, p.serviceid);
      if (!service) return fail('服务不存在');
      // The price is stored in cents and answered in yuan, so 12800 stands for 128 yuan. The other
      // values pass through unchanged under the names the booking form reads.
      return ok('ok', {
        price: yuan(service.price_cents),
        servicenum: service.capacity,
        edittime: service.edit_time,
        edittimedays: service.edit_time_days,
        editcustomer: service.edit_customer,
        editcustomernum: service.edit_customer_num,
      });
    },
  });
}
