// The full-screen picture preview: a tap on a picture that carries `data-preview-src` shows
// it full-screen, with the other pictures of its `data-preview-group` a swipe away. A double
// tap zooms the picture to twice its size (and back); a single tap or the close button ends
// the preview.
import type { Screen } from './stack';
import { overlays } from './overlays';
import '../style/preview.css';

const DOUBLE_TAP_MS = 280;

/** The pictures of a group, in document order, and where the tapped one stands. */
export function previewSources(root: ParentNode, picture: HTMLElement): { sources: string[]; index: number } {
  const group = picture.dataset.previewGroup;
  const members = group
    ? Array.from(root.querySelectorAll<HTMLElement>('[data-preview-src]')).filter((el) => el.dataset.previewGroup === group)
    : [picture];
  return { sources: members.map((el) => el.dataset.previewSrc ?? ''), index: Math.max(0, members.indexOf(picture)) };
}

function show(s: Screen, sources: readonly string[], start: number): void {
  const viewer = document.createElement('div');
  viewer.className = 'app-preview';
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-label', '图片预览');
  const track = document.createElement('div');
  track.className = 'app-preview-track';
  for (const src of sources) {
    const page = document.createElement('div');
    page.className = 'app-preview-page';
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    img.draggable = false;
    page.appendChild(img);
    track.appendChild(page);
  }
  const count = document.createElement('div');
  count.className = 'app-preview-count';
  const closer = document.createElement('button');
  closer.type = 'button';
  closer.className = 'app-preview-close';
  closer.setAttribute('aria-label', '关闭');
  viewer.append(track, count, closer);
  s.root.appendChild(viewer);

  const current = () => Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
  const mark = () => {
    count.textContent = `${Math.min(sources.length, current() + 1)} / ${sources.length}`;
  };
  track.scrollLeft = start * track.clientWidth;
  mark();
  track.addEventListener('scroll', mark, { passive: true });

  let pending: (() => void) | undefined;
  let done = () => {};
  const close = () => {
    pending?.();
    viewer.remove();
    done();
  };
  // The back key closes the preview, not the screen under it.
  done = overlays.opened(close);
  s.onClose(close);
  closer.focus();
  closer.addEventListener('click', close);
  track.addEventListener('click', (event) => {
    const page = (event.target as Element).closest<HTMLElement>('.app-preview-page');
    if (!page) return;
    if (pending) {
      // The second tap of a double tap: zoom in around the tapped point, or back out.
      pending();
      pending = undefined;
      const zoomed = page.classList.toggle('zoomed');
      if (zoomed) {
        const { left, top } = page.getBoundingClientRect();
        const { clientX, clientY } = event as MouseEvent;
        page.scrollTo({ left: (clientX - left) * 2 - page.clientWidth / 2, top: (clientY - top) * 2 - page.clientHeight / 2 });
      }
      return;
    }
    pending = s.timeout(() => {
      pending = undefined;
      close();
    }, DOUBLE_TAP_MS);
  });
}

/** Binds the preview to every picture of the screen with `data-preview-src`, also to those a fragment brings later. */
export function bindPreview(s: Screen): void {
  // Captured on the root: a picture inside a tappable row opens the preview, not the row.
  s.listen(
    s.root,
    'click',
    (event) => {
      const picture = (event.target as Element | null)?.closest<HTMLElement>('[data-preview-src]');
      if (!picture || picture.closest('.screen') !== s.root || picture.closest('.app-preview')) return;
      event.stopPropagation();
      const { sources, index } = previewSources(s.root, picture);
      show(s, sources, index);
    },
    { capture: true },
  );
}
