// search/…: the search over services, masters, circles and topics: the first results of every
// kind, and one kind page by page. The index is brought up to date before each answer.
import { Field, LIST_PAGE, MAX_PAGE, field, paged, type Route } from '../lib/route';
import { fail } from '../lib/envelope';
import { EMPTY, join, type SafeHtml } from '../../common/safe-html';
import { circleHits, KINDS, masterHits, MAX_QUERY, queryTerms, refreshIndex, searchIds, serviceHits, themeHits, type Kind } from '../model/search';
import { circleHit, masterHit, searchGroups, serviceHit, themeHit } from '../views/search';
import type { DB } from '../db';

/** Results per kind on the first screen; "查看更多" shows the rest. */
const GROUP_SIZE = 3;

/**
 * Answered for a keyword such as three spaces: it passes the length check of the field but yields
 * no terms. A missing keyword or one that is too long never reaches the handler and gets status
 * 400.
 */
const NO_WORDS = '请输入要搜索的内容';

/** The words searched for: required, not empty, at most MAX_QUERY characters. */
const keyword = () => new Field<string>({ type: 'string', minLength: 1, maxLength: MAX_QUERY, description: 'the words searched for, separated by spaces' }, true);

/**
 * Loads the rows behind the ids of one kind and renders them, with the terms passed along so that
 * the view can mark the matches. An id has a meaning only together with its kind, so both must
 * come from the same search. The switch has no default: a new kind needs its own case here, with
 * its loader and its view.
 */
async function rowsOf(db: DB, kind: Kind, ids: readonly number[], terms: readonly string[]): Promise<SafeHtml[]> {
  switch (kind) {
    case 'service':
      return (await serviceHits(db, ids)).map((r) => serviceHit(r, terms));
    case 'master':
      return (await masterHits(db, ids)).map((r) => masterHit(r, terms));
    case 'circle':
      return (await circleHits(db, ids)).map((r) => circleHit(r, terms));
    case 'theme':
      return (await themeHits(db, ids)).map((r) => themeHit(r, terms));
  }
}

export default function searchRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'search/index',
    answers: 'html',
    shared: true,
    summary: 'The first results of every kind (服务, 达人, 圈子, 话题) for the words of `keyword`, each group with 查看更多 when it has more; the empty fragment when nothing matches; a refusal envelope for a keyword without words.',
    params: { keyword: keyword() },
    async handler({ p, s }) {
      const terms = queryTerms(p.keyword);
      if (!terms.length) return fail(NO_WORDS);
      // Needed before searchIds, or a title changed since the last search would not be found. It
      // comes after the check for terms, so a blank keyword costs no refresh.
      await refreshIndex(s.db);
      const groups = [];
      for (const kind of KINDS) {
        // One id more than is shown tells whether there are further results, without a count. With
        // 4 ids, three are rendered and `more` is true; with exactly 3, all are rendered and
        // `more` is false.
        const ids = await searchIds(s.db, kind, terms, GROUP_SIZE + 1, 0);
        groups.push({ kind, rows: await rowsOf(s.db, kind, ids.slice(0, GROUP_SIZE), terms), more: ids.length > GROUP_SIZE });
      }
      // Groups without rows are passed on too; the empty fragment is answered only when no kind
      // has a row.
      return groups.some((g) => g.rows.length) ? searchGroups(groups) : EMPTY;
    },
  });

  route({
    method: 'GET',
    url: 'search/more',
    answers: 'html',
    shared: true,
    summary: 'The results of one kind (service, master, circle or theme) for `keyword`, ten a page from page 0; a refusal envelope for a keyword without words.',
    params: { keyword: keyword(), kind: field.oneOf(...KINDS).required(), page: field.int(0, MAX_PAGE) },
    async handler({ p, s }) {
      const terms = queryTerms(p.keyword);
      if (!terms.length) return fail(NO_WORDS);
      // Each page refreshes the index again, so a write between two requests can shift the results
      // from one page to the next.
      await refreshIndex(s.db);
      const { limit, offset } = paged(p.page, LIST_PAGE);
      // The offset counts within one kind: page 2 at ten a page skips the first 20 ids of that
      // kind. A page past the end has no ids and ends as the empty fragment.
      const rows = await rowsOf(s.db, p.kind, await searchIds(s.db, p.kind, terms, limit, offset), terms);
      return rows.length ? join(rows) : EMPTY;
    },
  });
}
