// The slider: a horizontal row of pages that snap, with page dots (the first marked) and,
// where given, previous and next arrows that are disabled at the ends. A page holds
// `perPage` children of the track.
import type { Screen } from './stack';
import { html, join } from '../../common/safe-html';

export interface Slider {
  index(): number;
  pages(): number;
  go(index: number): void;
}

export interface Arrows {
  prev?: HTMLElement | null;
  next?: HTMLElement | null;
}

export function slider(screen: Screen, track: HTMLElement, dots?: HTMLElement | null, perPage = 1, arrows: Arrows = {}): Slider {
  const pages = () => Math.max(1, Math.ceil(track.children.length / perPage));
  const index = () => Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
  const go = (i: number) => track.scrollTo({ left: Math.max(0, Math.min(pages() - 1, i)) * track.clientWidth, behavior: 'smooth' });
  // A keyboard scrolls the track with the arrow keys once it has the focus.
  if (!track.hasAttribute('tabindex')) track.tabIndex = 0;
  if (dots) {
    dots.innerHTML = join(Array.from({ length: pages() }, (_, i) => html`<span class="app-dot${i === 0 ? ' active' : ''}"></span>`)).value;
  }
  const setEnabled = (arrow: HTMLElement | null | undefined, on: boolean) => {
    if (!arrow) return;
    arrow.classList.toggle('disabled', !on);
    arrow.toggleAttribute('disabled', !on);
  };
  const mark = () => {
    const current = index();
    if (dots) Array.from(dots.children).forEach((dot, i) => dot.classList.toggle('active', i === current));
    setEnabled(arrows.prev, current > 0);
    setEnabled(arrows.next, current < pages() - 1);
  };
  mark();
  screen.listen(track, 'scroll', mark, { passive: true });
  if (arrows.prev) screen.listen(arrows.prev, 'click', () => go(index() - 1));
  if (arrows.next) screen.listen(arrows.next, 'click', () => go(index() + 1));
  return { index, pages, go };
}
