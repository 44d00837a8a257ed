// The slider: a horizontal row of pages that snap, with page dots (the first marked).
import type { Screen } from './stack';

export interface Slider {
  index(): number;
  go(index: number): void;
}

export function slider(screen: Screen, track: HTMLElement, dots?: HTMLElement | null, perPage = 1): Slider {
  const pages = () => Math.max(1, Math.ceil(track.children.length / perPage));
  const index = () => Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
  if (dots) {
    dots.innerHTML = Array.from({ length: pages() }, (_, i) => `<span class="app-dot${i === 0 ? ' active' : ''}"></span>`).join('');
  }
  const mark = () => {
    if (!dots) return;
    const current = index();
    Array.from(dots.children).forEach((dot, i) => dot.classList.toggle('active', i === current));
  };
  screen.listen(track, 'scroll', mark, { passive: true });
  return {
    index,
    go: (i) => track.scrollTo({ left: i * track.clientWidth, behavior: 'smooth' }),
  };
}
