// The indexed A-to-Z list with search: group headers, a bar of index letters at the right
// edge that jumps to a group, a search field that filters rows, and a no-data line.
import type { Screen } from './stack';

export interface IndexedListOptions<Row> {
  rows: readonly Row[];
  group(row: Row): string;
  /** The cells of a row, as texts, left to right. */
  cells(row: Row): readonly string[];
  /** Whether the row answers the lower-cased search text. */
  matches(row: Row, query: string): boolean;
  letters: readonly string[];
  onPick(row: Row): void;
  emptyText: string;
}

export function indexedList<Row>(screen: Screen, host: HTMLElement, search: HTMLInputElement, options: IndexedListOptions<Row>): void {
  const scroller = document.createElement('div');
  scroller.className = 'app-idx-scroll';
  const empty = document.createElement('div');
  empty.className = 'app-empty app-idx-empty';
  empty.textContent = options.emptyText;
  empty.hidden = true;
  const bar = document.createElement('nav');
  bar.className = 'app-idx-bar';
  bar.setAttribute('aria-label', '索引');

  const headers = new Map<string, HTMLElement>();
  const rowEls: HTMLElement[] = [];
  options.rows.forEach((row, index) => {
    const group = options.group(row);
    if (!headers.has(group)) {
      const header = document.createElement('div');
      header.className = 'app-idx-group';
      header.textContent = group;
      headers.set(group, header);
      scroller.appendChild(header);
    }
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'app-idx-row';
    el.dataset.index = String(index);
    el.dataset.group = group;
    for (const text of options.cells(row)) {
      const cell = document.createElement('span');
      cell.textContent = text;
      el.appendChild(cell);
    }
    rowEls.push(el);
    scroller.appendChild(el);
  });
  for (const letter of options.letters) {
    const el = document.createElement('span');
    el.textContent = letter;
    el.dataset.letter = letter;
    bar.appendChild(el);
  }
  scroller.appendChild(empty);
  // The rows and the letter bar fill what the host leaves under its own content (the search field).
  const body = document.createElement('div');
  body.className = 'app-idx-body';
  body.append(scroller, bar);
  host.appendChild(body);

  screen.listen(scroller, 'click', (event) => {
    const el = (event.target as Element).closest<HTMLElement>('.app-idx-row');
    if (el) options.onPick(options.rows[Number(el.dataset.index)]);
  });

  // Jump to the letter's group, or to the next group that exists after it.
  const jump = (letter: string) => {
    const start = options.letters.indexOf(letter);
    for (const candidate of options.letters.slice(start)) {
      const header = headers.get(candidate);
      if (header && !header.hidden) {
        scroller.scrollTop = header.offsetTop;
        return;
      }
    }
  };
  const letterAt = (x: number, y: number) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset?.letter;
  screen.listen(bar, 'click', (event) => {
    const letter = (event.target as HTMLElement).dataset.letter;
    if (letter) jump(letter);
  });
  screen.listen(bar, 'touchmove', (event) => {
    const touch = (event as TouchEvent).touches[0];
    const letter = touch && letterAt(touch.clientX, touch.clientY);
    if (letter) jump(letter);
    event.preventDefault();
  }, { passive: false });

  screen.listen(search, 'input', () => {
    const query = search.value.trim().toLowerCase();
    const shown = new Set<string>();
    rowEls.forEach((el, index) => {
      const visible = query === '' || options.matches(options.rows[index], query);
      el.hidden = !visible;
      if (visible) shown.add(el.dataset.group as string);
    });
    for (const [group, header] of headers) header.hidden = !shown.has(group);
    empty.hidden = shown.size > 0;
    bar.hidden = query !== '';
    scroller.scrollTop = 0;
  });
}
