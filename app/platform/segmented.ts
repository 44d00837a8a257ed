// The segmented control: a row of items, one active, each naming its target.
import { html, type SafeHtml } from '../../common/safe-html';

export interface SegmentItem {
  label: string;
  target: string;
}

export function segmentedMarkup(items: readonly SegmentItem[], active: string, extraClass = ''): SafeHtml {
  const buttons = items.map((item) => {
    const on = item.target === active;
    return html`<button type="button" role="tab" class="app-seg-item${on ? ' active' : ''}" aria-selected="${String(on)}" data-target="${item.target}">${item.label}</button>`;
  });
  return html`<div class="app-segmented ${extraClass}" role="tablist">${buttons}</div>`;
}

/** Marks the item with the target active and every other item inactive. */
export function markActive(control: Element, target: string): void {
  for (const item of Array.from(control.querySelectorAll<HTMLElement>('[data-target]'))) {
    const on = item.dataset.target === target;
    item.classList.toggle('active', on);
    item.setAttribute('aria-selected', String(on));
  }
}
