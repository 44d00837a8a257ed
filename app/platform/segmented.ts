// The segmented control: a row of items, one active, each naming its target.
import { escapeText } from './dialogs';

export interface SegmentItem {
  label: string;
  target: string;
}

export function segmentedMarkup(items: readonly SegmentItem[], active: string, extraClass = ''): string {
  const buttons = items
    .map((item) => {
      const on = item.target === active;
      return `<button type="button" role="tab" class="app-seg-item${on ? ' active' : ''}" aria-selected="${on}" data-target="${escapeText(item.target)}">${escapeText(item.label)}</button>`;
    })
    .join('');
  return `<div class="app-segmented ${extraClass}" role="tablist">${buttons}</div>`;
}

/** Marks the item with the target active and every other item inactive. */
export function markActive(control: Element, target: string): void {
  for (const item of Array.from(control.querySelectorAll<HTMLElement>('[data-target]'))) {
    const on = item.dataset.target === target;
    item.classList.toggle('active', on);
    item.setAttribute('aria-selected', String(on));
  }
}
