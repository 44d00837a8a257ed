// What the three calendar screens share: the layout (heading, the month with its two arrows,
// an optional legend), loading a month fragment from `master/calendar`, and the month
// navigation. The server renders every month; the screen only reads `J_year`, `J_month` and
// each cell's `data-day` and state marker out of it.
import type { Screen } from '../../platform/stack';
import { html, type SafeHtml } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';
import { request, type ParamsOf } from '../../shell/request';
import { insert } from '../../shell/insert';
import { showRetry } from '../../shell/fragment';
import { keyActivate } from '../master/_booking';
import '../../style/booking.css';
import { J } from '../../../common/hooks';

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** The month shown until the first reply replaces it: the same form, one week without days. */
const PLACEHOLDER = html`<div class="app-cal"><h3 class="app-cal-title"><span id="${J.year}"></span>年<span id="${J.month}"></span>月</h3>
<table class="app-cal-grid"><thead><tr>${WEEKDAYS.map((d, i) => html`<th class="${i >= 5 ? 'app-cal-weekend' : ''}">${d}</th>`)}</tr></thead>
<tbody><tr>${WEEKDAYS.map(() => html`<td>\u00a0</td>`)}</tr></tbody></table></div>`;

/** The states a day cell can show, each with its sample in the legend. */
export type DayKey = 'open' | 'sold' | 'closed' | 'chosen' | 'past';

const KEYS: Record<DayKey, { label: string; sample: string }> = {
  open: { label: '可预定', sample: 'app-blue' },
  sold: { label: '已预定', sample: 'app-red' },
  closed: { label: '未开放', sample: 'app-grey' },
  chosen: { label: '已选择', sample: 'app-blue app-cal-chosen-key' },
  past: { label: '已过去', sample: 'app-cal-past' },
};

/** The legend: a small day of each state the screen can show, drawn as the days are, with its word. */
export const legend = (keys: readonly DayKey[]) =>
  html`<ul class="app-cal-legend" aria-label="图例">${keys.map((key) => html`<li><span class="app-cal-day app-cal-key ${KEYS[key].sample}" aria-hidden="true"></span>${KEYS[key].label}</li>`)}</ul>`;

/** The legend of the screens that show a master's days to buyers. */
export const LEGEND_BOOK = legend(['open', 'sold', 'closed', 'past']);

/** Why a day cannot be chosen, as the title of the refusal: the cell's own state word. */
export function refusalTitle(cell: HTMLElement): string {
  const state = cell.dataset.state;
  if (state === 'sold') return '该日已售出';
  if (state === 'past') return '该日已过去';
  if (state === 'closed' || cell.dataset.day) return '该日未开放预定';
  return '提示';
}

/** Names a day cell by its date and state again after the screen changed it ("12月28日 可预定，已选择"). */
export function nameCell(cell: HTMLElement, state: string, chosen = false): void {
  const label = cell.getAttribute('aria-label');
  if (!label) return;
  const date = label.split(' ')[0];
  cell.setAttribute('aria-label', `${date} ${state}${chosen ? '，已选择' : ''}`);
}

export function calendarLayout(title: string, heading: string, options: { right?: SafeHtml; legend?: SafeHtml } = {}): SafeHtml {
  return html`${titleBar(title, { right: options.right })}<div class="app-scroll app-cal-page">
<h2 class="app-cal-heading">${heading}</h2>
<div class="app-cal-box"><div class="app-cal-nav"><button type="button" class="app-cal-arrow app-cal-prev J_prev" aria-label="上个月"></button><button type="button" class="app-cal-arrow app-cal-next J_next" aria-label="下个月"></button></div>
<div class="J_calendar">${PLACEHOLDER}</div></div>
${options.legend ?? ''}</div>`;
}

export interface CalendarView {
  /** The year and month shown, as the fragment writes them; unset before the first reply. */
  readonly year: string | undefined;
  readonly month: string | undefined;
  /** Loads the current month; answers false when nothing could be shown. */
  load(): Promise<void>;
  /** The cell's date text "<year>-<month>-<day>" as the fragment writes its parts. */
  dateOf(cell: HTMLElement): string | undefined;
}

/**
 * Binds the month area of a calendar screen. `params` are the parameters of every request;
 * `shown` runs after each month is in. The server marks the cells of the choosing and setting
 * screens as buttons; Enter and Space tap them.
 */
/** What a calendar screen sends with every month: whose calendar, for which service, for what. */
export type CalendarParams = Omit<ParamsOf<'master/calendar'>, 'year' | 'month' | 'flag'>;
type MonthStep = Pick<ParamsOf<'master/calendar'>, 'year' | 'month' | 'flag'>;

export function calendar(s: Screen, options: { params: () => CalendarParams; shown?: () => void }): CalendarView {
  const area = s.need('.J_calendar');
  let year: string | undefined;
  let month: string | undefined;
  let busy = false;

  async function fetchMonth(extra: MonthStep): Promise<void> {
    if (busy) return;
    busy = true;
    // Before the first month is in, a failure leaves the retry line in its place; later, the
    // month shown stays and the toast tells.
    const first = year === undefined;
    const markup = await request.html('master/calendar', { ...options.params(), ...extra }, { waiting: true, expect: '#J_year', quiet: first });
    busy = false;
    if (s.closed) return;
    if (markup === undefined) {
      if (first) showRetry(area, () => void fetchMonth(extra));
      return;
    }
    if (markup.trim() === '') {
      s.back();
      return;
    }
    insert(area, markup);
    year = area.querySelector(`#${J.year}`)?.textContent?.trim() || undefined;
    month = area.querySelector(`#${J.month}`)?.textContent?.trim() || undefined;
    options.shown?.();
  }

  const move = (flag: 'prevmonth' | 'nextmonth') => {
    if (year === undefined || month === undefined) return;
    void fetchMonth({ year, month, flag });
  };
  s.tap('.J_prev', () => move('prevmonth'));
  s.tap('.J_next', () => move('nextmonth'));
  keyActivate(s);

  return {
    get year() {
      return year;
    },
    get month() {
      return month;
    },
    load: () => fetchMonth({}),
    dateOf: (cell) => (year && month && cell.dataset.day ? `${year}-${month}-${cell.dataset.day}` : undefined),
  };
}

/** The state marker of a cell: the class on its first inner block. */
export function markerOf(cell: HTMLElement): 'app-blue' | 'app-red' | 'app-grey' | '' {
  const block = cell.firstElementChild;
  if (!block) return '';
  for (const marker of ['app-blue', 'app-red', 'app-grey'] as const) if (block.classList.contains(marker)) return marker;
  return '';
}
