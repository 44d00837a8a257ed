// theme/…: topic lists.
import { field, paged, type Route } from '../lib/route';
import { EMPTY } from '../lib/html';
import { idOf } from '../lib/ids';
import { topicRows } from '../views/profile';
import { topicsWhere, type TopicFilter } from '../model/topics';
import { MAX_PAGE } from './service';

const TOPIC_PAGE = 10;
/** A user's own topics come in one page. */
const USER_TOPICS = 100;

export default function themeRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'theme/search',
    answers: 'html',
    summary: "Topics by author (one page), circle or interest ids, ten a page, the newest first.",
    params: { uid: field.text(), groupid: field.text(), cids: field.text(), page: field.int(0, MAX_PAGE) },
    handler({ p, s }) {
      const filter: TopicFilter = {};
      if (p.uid !== '') {
        filter.author = idOf(p.uid);
        if (filter.author === undefined) return EMPTY;
      }
      if (p.groupid !== '') {
        filter.circle = idOf(p.groupid);
        if (filter.circle === undefined) return EMPTY;
      }
      if (p.cids !== '') {
        filter.interests = p.cids.split(',').map(idOf).filter((id): id is number => id !== undefined).slice(0, 6);
        if (filter.interests.length === 0) return EMPTY;
      }
      const { limit, offset } = paged(p.page, filter.author !== undefined ? USER_TOPICS : TOPIC_PAGE);
      const rows = topicsWhere(s.db, filter, limit, offset);
      return rows.length === 0 ? EMPTY : topicRows(rows, s.now());
    },
  });
}
