import { describe, it, expect, vi } from 'vitest';
vi.mock('../platform/dialogs', () => ({ alert: vi.fn() }));
vi.mock('../platform/ui', () => ({ ui: vi.fn() }));
vi.mock('./insert', () => ({ insert: vi.fn() }));
import { PagedList, type PagedListView } from './paged-list';
import type { Params } from '../platform/http';

/** A list over a server whose pages are given; records what the view was asked to do. */
function fixture(pages: string[], byPlace: Record<string, string> = {}) {
  const sent: Params[] = [];
  const log: string[] = [];
  const view: PagedListView = {
    replace: (m) => log.push(`replace:${m}`),
    append: (m) => log.push(`append:${m}`),
    clear: () => log.push('clear'),
    endPullDown: () => log.push('endPullDown'),
    endPullUp: (atEnd) => log.push(atEnd ? 'end' : 'endPullUp'),
    rearmPullUp: () => log.push('rearm'),
    scrollToTop: () => log.push('top'),
    alert: (t) => log.push(`alert:${t}`),
    // Not logged, so the expected logs hold no foot changes from a pull-up.
    loading: () => undefined,
  };
  const fetch = async (filter: Params) => {
    // The filter can be stored without copying: the list passes a fresh object for each request,
    // so later page changes do not alter what was recorded.
    sent.push(filter);
    // Looked up before the page, so a filtered list gets the same markup for every page: with
    // placeid 1, page 1 answers "japan" again.
    if (filter.placeid !== undefined) return byPlace[String(filter.placeid)] ?? '';
    // A request without a page gets page 0, and a page past the array gets "", which the list
    // takes as no more rows, not as a failure.
    return pages[Number(filter.page ?? 0)] ?? '';
  };
  // The delayed scroll to the top runs at once here, which puts "top" in the log before the
  // filtered rows.
  const list = new PagedList(fetch, view, '没有结果', (fn) => fn());
  return { list, sent, log };
}

describe('paged list', () => {
  it('loads the first page without a page parameter, then appends pulled pages', async () => {
    const { list, sent, log } = fixture(['p0', 'p1']);
    await list.load();
    await list.pullUp();
    expect(sent).toEqual([{}, { page: 1 }]);
    expect(log).toEqual(['replace:p0', 'append:p1', 'endPullUp']);
  });

  it('starts again after a change with the first page as a first load asks it, not with the pull-down request', async () => {
    const { list, sent, log } = fixture(['p0', 'p1']);
    await list.load();
    await list.pullUp();
    await list.pullDown();
    // Emptied in place, because the fixture's closures go on pushing to these same arrays.
    sent.length = 0;
    log.length = 0;
    await list.restart();
    expect(sent).toEqual([{}]);
    expect(log).toEqual(['rearm', 'replace:p0']);
    await list.pullUp();
    expect(sent).toEqual([{}, { page: 1 }]);
  });

  it('a restart that finds no rows empties the list and ends it', async () => {
    const { list, log } = fixture([]);
    await list.restart();
    // No alert, although a no-result text is set: that belongs to a search, and a restart clears
    // the search flag.
    expect([log, list.end]).toEqual([['rearm', 'clear'], true]);
  });

  it('an empty third page leaves the list as it was and ends it only at the next pull-up', async () => {
    const { list, sent, log } = fixture(['p0', 'p1', 'p2']);
    await list.load();
    await list.pullUp();
    await list.pullUp();
    log.length = 0;
    await list.pullUp(); // page 3 is empty
    // The end mark was still off when this request left, so the pull closes normally; the empty
    // reply sets the mark afterwards.
    expect(log).toEqual(['endPullUp']);
    expect(list.end).toBe(true);
    await list.pullUp();
    // Now the mark is read as set and the foot ends without waiting for the reply, yet page 4 is
    // still requested.
    expect(log).toEqual(['endPullUp', 'end']);
    expect(sent.map((f) => f.page)).toEqual([undefined, 1, 2, 3, 4]);
  });

  it('a pull down after a filter drops the filter and starts again from page 0', async () => {
    const { list, sent, log } = fixture(['p0', 'p1'], { '1': 'japan' });
    await list.load();
    await list.applyFilter({ placeid: 1 });
    expect(log.slice(-3)).toEqual(['rearm', 'top', 'replace:japan']);
    await list.pullUp();
    expect(sent.at(-1)).toEqual({ placeid: 1, page: 1 });
    await list.pullDown();
    expect(sent.at(-1)).toEqual({ page: 0 });
    // The pull-up is re-armed after the request leaves but before its reply is handled, hence
    // "rearm" ahead of the rows.
    expect(log.slice(-3)).toEqual(['endPullDown', 'rearm', 'replace:p0']);
    expect(list.end).toBe(false);
  });

  it('a search without result empties the list and alerts; the next pull-up ends the list at once', async () => {
    const { list, log } = fixture(['p0']);
    await list.load();
    await list.applyFilter({ placeid: 9 });
    expect(log.slice(-2)).toEqual(['clear', 'alert:没有结果']);
    expect(list.search).toBe(false);
    log.length = 0;
    await list.pullUp();
    expect(log).toEqual(['end']);
  });

  it('a filter after the list reached its end pages the filtered list again', async () => {
    const { list, sent, log } = fixture(['p0'], { '1': 'japan' });
    await list.load();
    await list.pullUp(); // page 1 is empty: the end mark goes on
    expect(list.end).toBe(true);
    await list.applyFilter({ placeid: 1 });
    log.length = 0;
    await list.pullUp();
    expect(sent.at(-1)).toEqual({ placeid: 1, page: 1 });
    // Had the old end mark survived the filter, this log would open with "end" instead of closing
    // with "endPullUp".
    expect(log).toEqual(['append:japan', 'endPullUp']);
  });

  it('an empty page without a search neither empties the list nor alerts', async () => {
    const { list, log } = fixture(['p0']);
    await list.load();
    await list.pullUp();
    expect(log).toEqual(['replace:p0', 'endPullUp']);
  });

  it('a transport failure changes nothing but the search flag', async () => {
    const view = { replace: vi.fn(), append: vi.fn(), clear: vi.fn(), endPullDown: vi.fn(), endPullUp: vi.fn(), rearmPullUp: vi.fn(), scrollToTop: vi.fn(), alert: vi.fn(), loading: vi.fn() };
    const list = new PagedList(async () => undefined, view, 'x', (fn) => fn());
    await list.applyFilter({ placeid: 2 });
    expect(list.search).toBe(false);
    expect(list.end).toBe(false);
    expect(view.alert).not.toHaveBeenCalled();
  });
});

describe('paged list under transport failures', () => {
  /** A server whose answers are given in turn; undefined is a request that failed. */
  function failing(answers: (string | undefined)[]) {
    const sent: Params[] = [];
    const log: string[] = [];
    const retries: (() => void)[] = [];
    const view: PagedListView = {
      replace: (m) => log.push(`replace:${m}`),
      append: (m) => log.push(`append:${m}`),
      clear: () => log.push('clear'),
      endPullDown: () => undefined,
      endPullUp: (atEnd) => log.push(atEnd ? 'end' : 'endPullUp'),
      rearmPullUp: () => undefined,
      scrollToTop: () => undefined,
      alert: (t) => log.push(`alert:${t}`),
      loading: () => undefined,
      // Answering true matters: only then does a failed pull-up step the page counter back.
      failed: (first, retry) => (log.push(first ? 'retry line' : 'foot failed'), retries.push(retry), true),
      filtered: (label) => log.push(`chip:${label ?? 'none'}`),
    };
    // Once the answers run out, shift gives undefined, so any extra request counts as failed.
    const fetch = async (filter: Params) => (sent.push(filter), answers.shift());
    return { list: new PagedList(fetch, view, '没有结果', (fn) => fn()), sent, log, retries };
  }

  it.each([
    ['a first load that failed leaves a retry line that loads it', [undefined, 'p0'], async (f: ReturnType<typeof failing>) => {
      await f.list.load();
      f.retries[0]();
      // The retry callback returns no promise to await, so a zero timeout lets its request settle.
      await new Promise((r) => setTimeout(r, 0));
    }, ['retry line', 'replace:p0'], [{}, {}]],
    ['a further page that failed is asked for again at the next pull', ['p0', undefined, 'p1'], async (f: ReturnType<typeof failing>) => {
      await f.list.load();
      // This pull raises the page to 1 and fails, which sets it back to 0; the next one therefore
      // asks for page 1 again, not page 2.
      await f.list.pullUp();
      await f.list.pullUp();
    }, ['replace:p0', 'endPullUp', 'foot failed', 'append:p1', 'endPullUp'], [{}, { page: 1 }, { page: 1 }]],
    ['a pull down that failed keeps what the list shows', ['p0', undefined], async (f: ReturnType<typeof failing>) => {
      await f.list.load();
      // Rows have already been shown, so the failure at page 0 brings no retry line; only the chip
      // is cleared.
      await f.list.pullDown();
    }, ['replace:p0', 'chip:none'], [{}, { page: 0 }]],
  ] as const)('%s', async (_what, answers, run, log, sent) => {
    // Copied, since the fixture consumes its answers and the table rows are read-only.
    const f = failing([...answers]);
    await run(f);
    expect(f.log).toEqual(log);
    expect(f.sent).toEqual(sent);
  });

  it('shows the filter in force and drops it with a pull down', async () => {
    const f = failing(['p0', 'f0', 'p0']);
    await f.list.load();
    await f.list.applyFilter({ placeid: '3' }, '日本');
    await f.list.pullDown();
    expect(f.log.filter((l) => l.startsWith('chip'))).toEqual(['chip:日本', 'chip:none']);
  });
});
