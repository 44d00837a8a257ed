// The paged list that the marketplace, circle and topic lists share: a page counter from 0,
// an end mark, a filter record and a search flag, driven by first load, pull down, pull up,
// a new filter and the replies.
import type { Screen } from '../platform/stack';
import type { Params } from '../platform/http';
import { alert } from '../platform/dialogs';
import { ui } from '../platform/ui';
import { insert, setText } from './insert';
import { clearPlaceholder, showPlaceholder, showRetry, type PlaceholderShape } from './fragment';
import { EMPTY, html, type SafeHtml } from '../../common/safe-html';

export interface PagedListView {
  replace(markup: string): void;
  append(markup: string): void;
  clear(): void;
  endPullDown(): void;
  /** Ends the pull-up animation; with `atEnd` the list shows its end and pull-up stops. */
  endPullUp(atEnd: boolean): void;
  rearmPullUp(): void;
  scrollToTop(): void;
  alert(text: string): void;
  /** Sets the foot of the list to loading (pull-up under way) or idle. */
  loading(on: boolean): void;
  /**
   * A request got no usable reply. `first` when the list has nothing to show yet (a retry line
   * takes its place), otherwise a further page failed (the foot says so); `retry` asks again.
   * Answers whether it showed the failure.
   */
  failed?(first: boolean, retry: () => void): boolean;
  /** Shows the filter in force (a chip above the list that clears it), or none. */
  filtered?(label: string | undefined): void;
}

/** What a fetch answers when it put the reply in by itself (or the reply changes nothing): not a failure. */
export const HANDLED = Symbol('handled');

/**
 * The filter record of a list request: the list's filter fields (none, a picker's choice, or
 * the filter cleared by a pull down) and the page.
 */
export type ListFilter<F extends Params> = Partial<Omit<F, 'page'>> & { page?: number };

/** A page of markup, "" for nothing more, HANDLED, or undefined when the request failed. */
export type Fetch<F extends Params = Record<never, never>> = (filter: ListFilter<F>) => Promise<string | undefined | typeof HANDLED>;

export class PagedList<F extends Params = Record<never, never>> {
  page = 0;
  end = false;
  filter: ListFilter<F> = {};
  search = false;
  /** A pull-up waits for its reply before the next one can start. */
  private pulling = false;

  /** Whether a pull-up waits for its reply. */
  get pullingUp(): boolean {
    return this.pulling;
  }

  constructor(
    private readonly fetch: Fetch<F>,
    private readonly view: PagedListView,
    private readonly noResult: string,
    private readonly later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {}

  /** First load: the filter record as it is, without a page (the server's first page). */
  async load(): Promise<void> {
    await this.request();
  }

  /** Pull down: start again from page 0 without the filter. */
  async pullDown(): Promise<void> {
    this.view.endPullDown();
    this.view.filtered?.(undefined);
    this.end = false;
    this.page = 0;
    // No filter field at all suits every list (the type checker cannot see that for any F).
    this.filter = { page: 0 } as ListFilter<F>;
    const done = this.request();
    this.view.rearmPullUp();
    await done;
  }

  /**
   * Start again (after a change made elsewhere, such as a new topic): the first page asked as a
   * first load asks it, with no page and no filter beyond what the list's own request adds, in
   * place of the rows shown. A failed request leaves the rows as they were.
   */
  async restart(): Promise<void> {
    this.view.filtered?.(undefined);
    this.end = false;
    this.page = 0;
    this.filter = {};
    this.search = false;
    this.view.rearmPullUp();
    const markup = await this.fetch({});
    if (markup === undefined) return;
    this.shown = true;
    if (markup === HANDLED) return;
    if (markup.trim() !== '') return void this.view.replace(markup);
    this.end = true;
    this.view.clear();
  }

  /** Pull up: the next page. The end mark is read as the request leaves, so an empty page ends the list at the next pull. */
  async pullUp(): Promise<void> {
    if (this.pulling) return;
    this.pulling = true;
    this.view.loading(true);
    this.page += 1;
    this.filter = { ...this.filter, page: this.page };
    const atEnd = this.end;
    const done = this.request();
    if (atEnd) this.finishPull(true);
    const answered = await done;
    if (!atEnd) this.finishPull(false);
    if (!answered && !atEnd && this.view.failed?.(false, () => void this.pullUp())) {
      // The page did not come: the next pull asks for it again.
      this.page -= 1;
      this.filter = { ...this.filter, page: this.page };
    }
  }

  /**
   * A new filter from a picker or a quick filter: it alone, from page 0, as a search. The end
   * mark of the list before goes off with the re-armed pull-up, or the filtered list would end
   * after its second page.
   */
  async applyFilter(filter: Partial<F>, label?: string): Promise<void> {
    this.filter = { ...filter };
    const active = Object.entries(filter).some(([name, value]) => name !== 'page' && value !== undefined && value !== null && value !== '');
    this.view.filtered?.(active ? label || '已筛选' : undefined);
    this.page = 0;
    this.end = false;
    this.search = true;
    this.view.rearmPullUp();
    this.later(() => this.view.scrollToTop(), 100);
    await this.request();
  }

  private finishPull(atEnd: boolean): void {
    if (!this.pulling) return;
    this.pulling = false;
    this.view.loading(false);
    this.view.endPullUp(atEnd);
  }

  /** Whether anything usable came (an empty fragment counts). */
  private shown = false;

  private async request(): Promise<boolean> {
    const markup = await this.fetch({ ...this.filter });
    if (markup === HANDLED) this.shown = true;
    else if (markup !== undefined) this.reply(markup);
    else if (this.page === 0 && !this.shown) this.view.failed?.(true, () => void this.request());
    this.search = false;
    return markup !== undefined;
  }

  private reply(markup: string): void {
    this.shown = true;
    if (markup.trim() !== '') {
      if (this.page === 0) this.view.replace(markup);
      else this.view.append(markup);
      return;
    }
    this.end = true;
    if (this.search && this.noResult) {
      this.view.clear();
      this.view.alert(this.noResult);
    }
  }
}

/**
 * The scrolling list area of a list screen, with the pull-down head and the pull-up foot. The
 * kit's pull-to-refresh looks for an enclosing page, so the area comes inside one (without a
 * navigation bar, laid out as one more block of the screen).
 */
// `before` is static markup that scrolls with the list, above it (a header, a heading).
export function listMarkup(listClass = 'app-list', before: SafeHtml = EMPTY): SafeHtml {
  return html`<div class="page no-navbar app-list-page"><div class="page-content ptr-content J_scroll" data-ptr-distance="55">
  <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div><div class="app-ptr-text" aria-live="polite"><span class="app-ptr-pull">下拉刷新</span><span class="app-ptr-release">释放刷新</span><span class="app-ptr-busy">正在刷新</span></div></div>
  ${before}<div class="app-filter-chip" hidden><span class="app-filter-chip-text"></span><button type="button" class="app-filter-clear" aria-label="清除筛选"></button></div><div id="J_list" class="${listClass}"></div>
  <div class="app-pullup" data-state="idle"><span class="app-pullup-spin"></span><span class="app-pullup-text"></span></div>
</div></div>`;
}

/** A row of a long list that came in below the view: laid out one frame later (the rows' style sheets). */
const LATER = 'app-later';
/** A row that came into the view: laid out at once, in the frame that draws it. */
const NOW = 'app-now';

/** What a further page's rows are placed by: the list's last row, its height, and the room below it in the view. */
interface Drawn {
  last: Element | null;
  lastHeight: number;
  room: number;
}

/** Reads the list as it is laid out now (a layout is forced when something changed since the last frame). */
function measure(scroller: HTMLElement, list: HTMLElement): Drawn {
  const last = list.lastElementChild;
  return {
    last,
    lastHeight: last instanceof HTMLElement ? last.offsetHeight : 0,
    room: scroller.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom,
  };
}

/**
 * A further page goes in after the rows. The rows of it that reach into the view are laid out
 * at once, in one pass of the frame that draws them (a row that is laid out only near the view
 * would first be measured, then laid out in a second pass); the rows below the view wait until
 * that frame is out. Then all are rows of the list as the others are. A held row keeps the
 * height an undrawn row has, so nothing moves when it comes. `drawn` is the list as the
 * pull-up found it, read while the frame's layout held; by the time the reply comes the
 * closing waiting indicator has changed the page, and reading it again would force a layout.
 */
function appendRows(screen: Screen, list: HTMLElement, markup: string, drawn: Drawn): void {
  const { last, lastHeight } = drawn;
  let { room } = drawn;
  insert(list, markup, 'append');
  if (lastHeight === 0) return;
  const marked: Element[] = [];
  for (let row = last ? last.nextElementSibling : list.firstElementChild; row; row = row.nextElementSibling) {
    // A new row is taken to be at least half as tall as the last one.
    row.classList.add(room > 0 ? NOW : LATER);
    marked.push(row);
    room -= lastHeight / 2;
  }
  screen.afterDrawn(() => { for (const row of marked) row.classList.remove(NOW, LATER); });
}

const PULLUP_TEXT = { idle: '上拉显示更多', loading: '正在加载...', end: '没有更多数据了', failed: '加载失败，上拉重试' } as const;

export interface BindOptions<F extends Params> {
  fetch: Fetch<F>;
  noResult: string;
  /** Lists without paging reload on pull down and end at once on pull up. */
  unpaged?: boolean;
  /** Called after markup went into the list (to bind what a fragment brought). */
  onInserted?: () => void;
  /** The shape the empty list shows until its first reply (default: rows). */
  placeholder?: PlaceholderShape;
}

/** Binds a paged list to a screen whose layout holds `listMarkup()`. */
export function pagedList<F extends Params = Record<never, never>>(screen: Screen, options: BindOptions<F>): PagedList<F> {
  const scroller = screen.need('.J_scroll', HTMLElement);
  const list = screen.need('#J_list', HTMLElement);
  const foot = screen.need('.app-pullup', HTMLElement);
  const chip = screen.$<HTMLElement>('.app-filter-chip');
  // The list shows its shape until the first reply, whatever the reply is.
  showPlaceholder(list, options.placeholder ?? 'rows');
  const fetch: Fetch<F> = async (filter) => {
    const markup = await options.fetch(filter);
    clearPlaceholder(list);
    return markup;
  };
  let armed = true;
  /** The list as the last pull-up found it. */
  let pulled: Drawn | undefined;
  const setFoot = (state: keyof typeof PULLUP_TEXT) => {
    foot.dataset.state = state;
    // A list without pages promises no more rows: its foot stays blank until it shows its end.
    (foot.querySelector('.app-pullup-text') as HTMLElement).textContent = options.unpaged && state === 'idle' ? '' : PULLUP_TEXT[state];
  };
  setFoot('idle');

  const view: PagedListView = {
    replace: (markup) => { insert(list, markup); options.onInserted?.(); },
    append: (markup) => {
      // The list as the pull-up found it, unless its rows changed since (a pull down in between).
      const drawn = pulled?.last === list.lastElementChild ? pulled : measure(scroller, list);
      pulled = undefined;
      appendRows(screen, list, markup, drawn);
      options.onInserted?.();
    },
    clear: () => list.replaceChildren(),
    endPullDown: () => ui().ptr.done(scroller),
    endPullUp: (atEnd) => {
      if (atEnd) { armed = false; setFoot('end'); } else setFoot('idle');
    },
    rearmPullUp: () => { armed = true; setFoot('idle'); },
    scrollToTop: () => scroller.scrollTo({ top: 0 }),
    alert: (text) => void alert(text),
    loading: (on) => setFoot(on ? 'loading' : 'idle'),
    failed: (first, retry) => {
      if (first) showRetry(list, retry);
      else setFoot('failed');
      return true;
    },
    filtered: (label) => {
      if (!chip) return;
      chip.hidden = label === undefined;
      setText(chip.querySelector('.app-filter-chip-text'), label ?? '');
    },
  };

  const paged = new PagedList(fetch, view, options.noResult, (fn, ms) => screen.timeout(fn, ms));
  const ptr = ui().ptr.create(scroller);
  screen.onClose(() => ptr.destroy());
  screen.listen(scroller, 'ptr:refresh', () => void paged.pullDown());
  // The chip's clear button drops the filter the way a pull down does.
  screen.tap('.app-filter-clear', () => void paged.pullDown());
  const nearBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 50;
  const pull = () => {
    if (!armed || !nearBottom()) return;
    if (options.unpaged) {
      view.endPullUp(true);
      return;
    }
    // Read now, where the scroll has just been laid out; the scroll allowed below the mark
    // (50 px at most) counts as room, so a row that such a scroll brings into the view comes at once.
    if (paged.pullingUp) return;
    pulled = measure(scroller, list);
    pulled.room += 50;
    void paged.pullUp();
  };
  screen.listen(scroller, 'scroll', pull, { passive: true });
  // A list that already shows its foot scrolls no further: an upward drag or a wheel turn
  // there pulls up too.
  let touchY: number | undefined;
  screen.listen(scroller, 'touchstart', (event) => { touchY = (event as TouchEvent).touches[0]?.clientY; }, { passive: true });
  screen.listen(scroller, 'touchmove', (event) => {
    const y = (event as TouchEvent).touches[0]?.clientY;
    if (touchY !== undefined && y !== undefined && touchY - y > 40) {
      touchY = undefined;
      pull();
    }
  }, { passive: true });
  screen.listen(scroller, 'wheel', (event) => {
    if ((event as WheelEvent).deltaY > 0) pull();
  }, { passive: true });
  return paged;
}
