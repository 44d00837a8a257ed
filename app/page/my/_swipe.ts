// Rows that slide left to reveal their button ("删除", "取消关注", ...). A row is
// `.app-swipe` holding `.app-swipe-content` and `.app-swipe-btn`. While a row stands open, a
// tap on its content only closes it. Keyboard users reach the button by focus, which opens
// the row too.
import type { Screen } from '../../platform/stack';

const OPEN = 'app-swipe-open';

export function swipeRows(s: Screen): void {
  let start: { x: number; y: number; row: HTMLElement } | undefined;
  const closeAll = (except?: Element) => {
    for (const row of s.$$(`.${OPEN}`)) if (row !== except) row.classList.remove(OPEN);
  };
  s.listen(s.root, 'touchstart', (event) => {
    const touch = (event as TouchEvent).touches[0];
    const row = (event.target as Element | null)?.closest<HTMLElement>('.app-swipe');
    start = touch && row ? { x: touch.clientX, y: touch.clientY, row } : undefined;
  }, { passive: true });
  s.listen(s.root, 'touchmove', (event) => {
    const touch = (event as TouchEvent).touches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) < 30 || Math.abs(dx) < Math.abs(touch.clientY - start.y)) return;
    if (!start.row.querySelector('.app-swipe-btn')) return;
    if (dx < 0) {
      closeAll(start.row);
      start.row.classList.add(OPEN);
    } else start.row.classList.remove(OPEN);
    start = undefined;
  }, { passive: true });
  // Captured, so the row's own tap does not run while the row is open.
  s.listen(s.root, 'click', (event) => {
    const content = (event.target as Element | null)?.closest('.app-swipe-content');
    const row = content?.closest(`.${OPEN}`);
    if (row) {
      event.stopPropagation();
      row.classList.remove(OPEN);
    } else if (!(event.target as Element | null)?.closest('.app-swipe-btn')) closeAll();
  }, { capture: true });
}

/** Role-button elements of a fragment answer Enter and Space like buttons. */
export function keyboardTaps(s: Screen): void {
  s.listen(s.root, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    const target = event.target as HTMLElement | null;
    if ((key === 'Enter' || key === ' ') && target?.getAttribute('role') === 'button' && target.tagName !== 'BUTTON') {
      event.preventDefault();
      target.click();
    }
  });
}
