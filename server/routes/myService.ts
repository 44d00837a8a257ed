// myService/…: the master's service editor: the filled form, picture uploads and deletes,
// and the save.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { shape } from '../lib/shape';
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { readAmount, STRICT } from '../lib/money';
import { receivePicture } from '../lib/uploads';
import { isCertified, uploadRoots } from '../lib/business';
import { destinationExists } from '../model/applications';
import { deleteServicePicture, editableService, MAX_SERVICE_PICTURES, saveService, TooManyPictures, type ServiceFields } from '../model/service-editor';
import { holdUpload, sweepAbandoned, receiveWithinQuota } from '../model/uploads';
import { editableServiceForm } from '../views/business';
import { SERVICE_LIMITS } from '../../common/service-form';

/**
 * Lets a certified master fill in, illustrate and save a service. Pictures travel separately from
 * the form: an upload stores the file, records it for the user and returns its path, and the later
 * save sends such paths back as one comma-separated text. Form values arrive as text and pass
 * through `serviceFields`, which gives either typed values for the model or one message to show.
 * Nothing reaches `saveService` until the id, the fields and the picture count have passed.
 */
const ONLY_CERTIFIED = '认证达人才能发布线路';

/** A whole number within the limits, or undefined. */
function whole(text: string, { min, max }: { min: number; max: number }): number | undefined {
  // One to six digits after trimming, so '007' gives 7, while '-1', '1.5' and '1234567' give
  // undefined before the limits are looked at.
  if (!/^\d{1,6}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n >= min && n <= max ? n : undefined;
}

/**
 * Three results on purpose: 1, 0, and undefined for text such as 'on', which `serviceFields`
 * refuses instead of reading it as unticked.
 */
const flag = (text: string): number | undefined => (text === '1' ? 1 : text === '' || text === '0' ? 0 : undefined);

/**
 * These names are the form's own; `serviceFields` translates them to the names the model saves.
 */
type Texts = Record<
  'placeid' | 'name' | 'price' | 'servicetime' | 'servicenum' | 'meetingplace' | 'line' | 'edittime' | 'edittimedays' | 'editcustomer' | 'editcustomernum' | 'meal' | 'traffic' | 'under_12' | 'above_60' | 'introduce' | 'aboutme',
  string
>;

/** The checked fields of a save, or the message of the first field that is wrong. */
export async function serviceFields(p: Texts, placeExists: (id: number) => Promise<boolean>): Promise<ServiceFields | string> {
  const placeId = whole(p.placeid, { min: 1, max: 2 ** 31 - 1 });
  // The lookup runs only with a number that passed `whole`. It is handed in as a function, so
  // these checks need no database of their own.
  if (placeId === undefined || !(await placeExists(placeId))) return '请选择目的地';
  const title = p.name.trim();
  if (!title) return '请填写服务名称';
  if (title.length > SERVICE_LIMITS.name) return `服务名称不能超过${SERVICE_LIMITS.name}个字`;
  // The result holds either `error` or `cents`; after this test the price is carried on in cents.
  const price = readAmount(p.price, STRICT);
  if ('error' in price) return '服务价格应为大于0的金额，最多两位小数';
  const hours = whole(p.servicetime, SERVICE_LIMITS.servicetime);
  if (hours === undefined) return `服务时长应为${SERVICE_LIMITS.servicetime.min}到${SERVICE_LIMITS.servicetime.max}的整数`;
  const capacity = whole(p.servicenum, SERVICE_LIMITS.servicenum);
  if (capacity === undefined) return `最大服务人数应为${SERVICE_LIMITS.servicenum.min}到${SERVICE_LIMITS.servicenum.max}`;
  const meeting = p.meetingplace.trim();
  if (!meeting) return '请填写见面地点';
  const route = p.line.trim();
  if (!route) return '请填写旅游路线';
  const meal = ['1', '2', '3'].includes(p.meal) ? Number(p.meal) : undefined;
  if (meal === undefined) return '请选择服务内容';
  const introduce = p.introduce.trim();
  if (!introduce) return '请填写服务详情';
  const ticks = [flag(p.traffic), flag(p.under_12), flag(p.above_60)];
  // Compared with undefined and not tested for falsehood, because 0 is a valid answer here and in
  // the policy below.
  if (ticks.some((t) => t === undefined)) return '服务内容不正确';
  // A policy field and its limits share one name, so the name finds both. The order of this list
  // is the order in which the values are unpacked further down.
  const policy = (['edittime', 'edittimedays', 'editcustomer', 'editcustomernum'] as const).map((name) => whole(p[name], SERVICE_LIMITS[name]));
  if (policy.some((v) => v === undefined)) return '服务政策的天数或人数超出范围';
  const long = [introduce, p.aboutme, route, meeting].some((text) => text.length > SERVICE_LIMITS.text);
  if (long) return `文字不能超过${SERVICE_LIMITS.text}个字`;
  // The cast holds because an undefined entry has already returned a message; the same goes for
  // `policy` on the next line.
  const [pickUp, under12, above60] = ticks as number[];
  const [editTime, editTimeDays, editCustomer, editCustomerNum] = policy as number[];
  return {
    title, introduce, about_me: p.aboutme.trim(), place_id: placeId, capacity, price_cents: price.cents, duration_hours: hours, route, meeting_place: meeting, meal,
    pick_up: pickUp, under_12: under12, above_60: above60, edit_time: editTime, edit_time_days: editTimeDays, edit_customer: editCustomer, edit_customer_num: editCustomerNum,
  };
}

export default function myServiceRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'myService/index',
    answers: 'html',
    summary: "The editor's form filled with the master's service; empty when the master has none yet (or the token is not a certified master's).",
    auth: 'empty',
    async handler({ user, s }) {
      if (!isCertified(user)) return EMPTY;
      const service = await editableService(s.db, user.id);
      return service ? editableServiceForm(service) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'myService/upload',
    summary: 'Takes one picture for the service; it joins the service when the form is saved, and is removed after a day if it never does.',
    auth: true,
    upload: true,
    reply: { fields: { pathname: shape.text().about('the stored picture’s path') } },
    async handler({ user, s, req }) {
      if (!isCertified(user)) return fail(ONLY_CERTIFIED);
      await sweepAbandoned(s.db, uploadRoots(s), s.now());
      // Receiving is passed as a function, so the request's picture isn't read until
      // `receiveWithinQuota` calls it.
      const stored = await receiveWithinQuota(s, user.id, () => receivePicture(req, s, 'service'));
      // Records who uploaded the path and for what purpose before the path is given to the client.
      await holdUpload(s.db, user.id, 'service', stored.path, s.now());
      return ok('上传成功', null, { pathname: stored.path });
    },
  });

  route({
    method: 'POST',
    url: 'myService/deleteServicePic',
    summary: "Deletes one picture of the user's own service at once.",
    auth: true,
    params: { picID: field.id() },
    async handler({ p, user, s }) {
      if (!p.picID) return fail('删除失败');
      // The user's id goes along with the picture's, and undefined is answered as a picture that
      // doesn't exist. The returned path is the only source for the file to remove; nothing from
      // the request enters it.
      const path = await deleteServicePicture(s.db, user.id, p.picID);
      if (path === undefined) return fail('删除失败，图片不存在');
      // With `force`, a file that is already gone raises no error, and the reply is still a
      // success.
      rmSync(join(s.settings.uploadsDir, path), { force: true });
      return ok('删除成功');
    },
  });

  const text = (max: number) => field.text(max);
  route({
    method: 'POST',
    url: 'myService/add',
    summary: 'Creates (serviceID 0) or updates the master\'s own service with its new pictures; a refused save stores nothing.',
    auth: true,
    params: {
      placeid: text(12), name: text(100), price: text(32), servicetime: text(12), servicenum: text(12), meetingplace: text(4000), line: text(4000),
      edittime: text(12), edittimedays: text(12), editcustomer: text(12), editcustomernum: text(12), meal: text(4), traffic: text(4), under_12: text(4),
      above_60: text(4), introduce: text(4000), aboutme: text(4000), service_pics: text(4000), serviceID: text(12),
    },
    reply: { data: shape.object({ serviceid: shape.int() }) },
    async handler({ p, user, s }) {
      if (!isCertified(user)) return fail(ONLY_CERTIFIED);
      // A missing id becomes '0', which creates; '12' means service 12; 'x' or '-1' stops here.
      const serviceId = whole(p.serviceID || '0', { min: 0, max: 2 ** 31 - 1 });
      if (serviceId === undefined) return fail('参数错误：serviceID');
      const fields = await serviceFields(p, async (id) => destinationExists(s.db, id));
      if (typeof fields === 'string') return fail(fields);
      // Blanks and empty pieces fall out: 'a.jpg, ,b.jpg' gives two paths, so a trailing comma
      // doesn't count towards the limit.
      const pictures = p.service_pics.split(',').map((path) => path.trim()).filter(Boolean);
      if (pictures.length > MAX_SERVICE_PICTURES) return fail(`最多上传${MAX_SERVICE_PICTURES}张图片`);
      try {
        const saved = await saveService(s.db, user.id, serviceId, fields, pictures, s.now());
        return saved.ok ? ok('保存成功', { serviceid: saved.id }) : fail(saved.msg);
      } catch (error) {
        // The model can also find too many pictures after the count above has passed. That gets
        // the same message; another error goes on to the caller, so a real failure isn't shown as
        // a refusal.
        if (error instanceof TooManyPictures) return fail(`最多上传${MAX_SERVICE_PICTURES}张图片`);
        throw error;
      }
    },
  });
}
