// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
vi.mock('../platform/dialogs', () => ({ alert: vi.fn() }));
vi.mock('../platform/ui', () => ({ ui: () => ({ ptr: { create: () => ({ destroy() {} }), done() {} } }) }));
import { pagedList, listMarkup } from './paged-list';
import type { Screen } from '../platform/stack';

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => `<div class="row">${from + i}</div>`).join('');

/**
 * A screen holding the list markup, laid out as the tests say: every row `rowHeight` tall, the
 * list's foot `room` px above the view's bottom. Counts the layout reads made after `reads.armed`.
 */
function fixture(room: number) {
  const root = document.createElement('section');
  root.innerHTML = listMarkup().toString();
  document.body.append(root);
  const scroller = root.querySelector('.J_scroll') as HTMLElement;
  const list = root.querySelector('#J_list') as HTMLElement;
  const reads = { armed: false, count: 0 };
  const note = () => { if (reads.armed) reads.count += 1; };
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get() { note(); return this.classList.contains('row') ? 300 : 0; } });
  scroller.getBoundingClientRect = () => { note(); return { bottom: 600 } as DOMRect; };
  list.getBoundingClientRect = () => { note(); return { bottom: 600 - room } as DOMRect; };
  // Always near the bottom.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 0 });
  const drawn: (() => void)[] = [];
  const screen = {
    need: (selector: string) => root.querySelector(selector),
    $: (selector: string) => root.querySelector(selector),
    listen: (target: EventTarget, type: string, handler: EventListener) => target.addEventListener(type, handler),
    tap: () => undefined,
    timeout: () => () => undefined,
    onClose: () => undefined,
    afterDrawn: (run: () => void) => drawn.push(run),
  } as unknown as Screen;
  let reply: (markup: string) => void = () => {};
  const paged = pagedList(screen, { fetch: () => new Promise((resolve) => { reply = resolve; }), noResult: '' });
  return { scroller, list, reads, drawn, paged, answer: (markup: string) => reply(markup) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a further page of a long list', () => {
  it.each([
    // The foot shows 100 px of room: the first new row reaches into the view, the rest wait.
    [100, ['app-now', 'app-later', 'app-later']],
    // The list ends 60 px below the view: the scroll allowed below the mark may bring the first row in.
    [-40, ['app-now', 'app-later', 'app-later']],
    // Far below the view: every new row waits.
    [-400, ['app-later', 'app-later', 'app-later']],
  ])('with %i px of room marks the rows %j, reads no layout once the reply came, and unmarks them once drawn', async (room, marks) => {
    const { scroller, list, reads, drawn, paged, answer } = fixture(room);
    void paged.load();
    answer(rows(0, 2));
    await flush();
    scroller.dispatchEvent(new Event('scroll'));
    reads.armed = true;
    answer(rows(2, 3));
    await flush();
    expect(reads.count).toBe(0);
    const added = [...list.children].slice(2);
    expect(added.map((row) => row.textContent)).toEqual(['2', '3', '4']);
    expect(added.map((row) => row.className.replace('row', '').trim())).toEqual(marks);
    for (const run of drawn) run();
    expect(added.every((row) => row.className === 'row')).toBe(true);
  });
});
