// Pieces the booking and order screens share.
import type { Screen } from '../../platform/stack';

/**
 * Elements with role="button" (day cells, order rows from the server's fragments) answer
 * Enter and Space like a tap.
 */
export function keyActivate(s: Screen): void {
  s.listen(s.root, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const target = event.target as HTMLElement | null;
    if (!target || target.getAttribute('role') !== 'button' || target.closest('.screen') !== s.root) return;
    event.preventDefault();
    target.click();
  });
}
