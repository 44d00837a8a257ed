// myFavor/…: favourites of services and topics.
import { field, type Route } from '../lib/route';
import { ok, second, fail, type Refused } from '../lib/envelope';
import { idOf } from '../lib/ids';
import type { DB } from '../db';
import { FAVOUR_KINDS, favourTargetExists, isFavoured, toggleFavourite, type FavourKind } from '../model/favourites';
import { EMPTY } from '../../common/safe-html';
import { favouriteServices, favouriteThemes, removeFavourite } from '../model/favourites';
import { favouriteServiceRows, favouriteThemeRows } from '../views/messages';

/** Checks the id of a favourite request; answers the refusal or the checked pair. */
async function favourParams(db: DB, p: { flag: FavourKind; id: string }): Promise<{ kind: FavourKind; id: number } | Refused> {
  // The refusal names the kind, so the id is read here.
  const id = idOf(p.id);
  // An unreadable id stops at the first test, without a lookup, and gets the same answer as an id
  // with no target behind it. For flag `service` the text speaks of a service, otherwise of a
  // topic.
  if (id === undefined || !(await favourTargetExists(db, p.flag, id))) return fail(p.flag === 'service' ? '该服务不存在' : '该话题不存在');
  return { kind: p.flag, id };
}

/**
 * Registers adding, checking, listing and removing favourites. The first two name the target by
 * kind and id and share `favourParams`; the last takes the id of the favourite itself.
 */
export default function myFavorRoutes(route: Route): void {
  // `id` is plain text here on purpose of the check in `favourParams`: a field that refused by
  // itself would have one fixed message for both kinds.
  const favourSpec = { flag: field.oneOf(...FAVOUR_KINDS).orRefuse('收藏的类型不正确'), id: field.text() };

  route({
    method: 'GET',
    url: 'myFavor/ajaxAdd',
    summary: 'Adds a favourite (code 1), or removes it when there (code 2).',
    params: favourSpec,
    auth: true,
    async handler({ p, user, s }) {
      const target = await favourParams(s.db, p);
      // A refusal is recognised by its `code` key and passed on as it is. The checked pair has
      // only `kind` and `id`; giving it a `code` would make every valid request end here.
      if ('code' in target) return target;
      // One request both adds and removes, so sending it twice leaves things as they were. The
      // code tells which happened: 1 for added, 2 for removed.
      return (await toggleFavourite(s.db, user.id, target.kind, target.id, s.now())) ? ok('收藏成功') : second('已取消收藏');
    },
  });

  route({
    method: 'GET',
    url: 'myFavor/ajaxChkFavored',
    summary: 'Code 1 when the item is a favourite of the user.',
    params: favourSpec,
    auth: true,
    // A missing target and an item that is not a favourite both come out as a refusal; only the
    // message differs. Nothing is toggled here.
    async handler({ p, user, s }) {
      const target = await favourParams(s.db, p);
      if ('code' in target) return target;
      return (await isFavoured(s.db, user.id, target.kind, target.id)) ? ok('已收藏') : fail('未收藏');
    },
  });

  // The collection lists and removing a favourite by its id.
  route({
    method: 'GET',
    url: 'myFavor/index',
    params: { type: field.oneOf(...FAVOUR_KINDS).orEmpty() },
    answers: 'html',
    summary: "The caller's favourite services (`type` service) or topics (`type` theme); empty when none.",
    auth: 'empty',
    async handler({ p, user, s }) {
      // Only `service` is tested for, so any other value that reaches the handler lists topics.
      if (p.type === 'service') {
        const rows = await favouriteServices(s.db, user.id);
        return rows.length ? favouriteServiceRows(rows) : EMPTY;
      }
      const rows = await favouriteThemes(s.db, user.id);
      return rows.length ? favouriteThemeRows(rows) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'myFavor/cancleFavor',
    params: { favorid: field.id().orRefuse('该收藏不存在') },
    auth: true,
    summary: "Removes one of the caller's favourites.",
    // `favorid` is the id of the favourite, not of the service or topic it points to. The caller's
    // id goes with it, and a favourite that was not removed gets the same text as a malformed id.
    async handler({ p, user, s }) {
      if (!(await removeFavourite(s.db, user.id, p.favorid))) return fail('该收藏不存在');
      return ok('已取消收藏');
    },
  });
}
