// What the two marketplace lists share: the paged list over a markup endpoint with the
// waiting indicator "正在加载...", the filter from a picker's `backFunc`, and the row taps.
import type { Screen } from '../../platform/stack';
import type { BackFunc } from '../../shell/events';
import { alert } from '../../platform/dialogs';
import { empty } from '../../shell/common';
import { request, type FormOf } from '../../shell/request';
import { listMarkup, pagedList, type PagedList } from '../../shell/paged-list';

export const layout = listMarkup('app-market-list');

/** The service list filters by destination only: any `backFunc` with a place name sets it, any other clears it. */
export function serviceFilter(payload: BackFunc): FormOf<'service/list'> {
  return payload.flag !== 'place' || empty(payload.placename) ? {} : { placeid: String(payload.placeid ?? '') };
}

/** The master list: a destination (`flag` "place") or interest names joined by "," (`flag` "cate"), never both. */
export function masterFilter(payload: BackFunc): FormOf<'master/list'> {
  if (payload.flag === 'place' && !empty(payload.placename)) return { placeid: String(payload.placeid ?? '') };
  if (payload.flag === 'cate') {
    const names = Array.isArray(payload.cnames) ? payload.cnames.map(String) : empty(payload.cnames) ? [] : [String(payload.cnames)];
    return { tagName: names.join(',') };
  }
  return {};
}

/** The words of the filter chip above the list: the destination or the interests chosen. */
export function filterLabel(payload: BackFunc): string | undefined {
  if (payload.flag === 'place' && !empty(payload.placename)) return String(payload.placename);
  if (payload.flag === 'cate' && !empty(payload.cnames)) return Array.isArray(payload.cnames) ? payload.cnames.join('、') : String(payload.cnames);
  return undefined;
}

/** What a row opens, given the screen that opens it. */
export type Opening = (s: Screen) => void;

/** A service row as the service list reads it; undefined when the row lacks its service id. */
export function serviceOpening(row: HTMLElement): Opening | undefined {
  const serviceid = row.dataset.serviceid ?? '';
  if (empty(serviceid)) return undefined;
  return (s) => s.open('../master/club-service', { servicename: row.dataset.servicename ?? '', serviceid });
}

/** The master part of a master row; undefined without a user id. */
export function masterOpening(row: HTMLElement): Opening | undefined {
  const uid = row.dataset.uid ?? '';
  if (empty(uid)) return undefined;
  return (s) => s.open('../master/club-index', { uid, nickname: row.dataset.nickname ?? '' });
}

/** The filter fields of the two lists: the service list reads the destination, the master list also the interests. */
type MarketFilter = FormOf<'master/list'>;

export interface MarketListOptions {
  endpoint: 'master/list' | 'service/list';
  /** The hook every page of rows holds. */
  rows: string;
  noResult: string;
  filterOf(payload: BackFunc): MarketFilter;
}

/** Binds the list in the screen's layout, takes picker results and loads the first page. */
export function marketList(s: Screen, options: MarketListOptions): PagedList<MarketFilter> {
  const list = pagedList<MarketFilter>(s, {
    // A tab not shown yet loads behind the one shown: its indicator would cover that one, and
    // its own placeholder rows show the load if it is opened meanwhile.
    fetch: (filter) => request.html(options.endpoint, filter, { waiting: s.visible ? '正在加载...' : false, expect: options.rows }),
    noResult: options.noResult,
    placeholder: 'cards',
  });
  s.on('backFunc', (payload) => void list.applyFilter(options.filterOf(payload), filterLabel(payload)));
  void list.load();
  return list;
}

/** Opens what a row names, or tells the user that the row is incomplete when asked to. */
export function openRow(s: Screen, opening: Opening | undefined, missing?: string): void {
  if (opening) opening(s);
  else if (missing) void alert(missing);
}
