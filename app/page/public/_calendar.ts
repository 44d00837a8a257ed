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

export const LEGEND_BOOK = (open: string) => html`<p class="app-cal-legend"><span class="app-dot-blue"></span>${open}<span class="app-dot-red"></span>已预定</p>`;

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
