// The tab host: a screen that hosts sub-screens and shows one at a time, switched by a
// control whose items name their sub-screen. Switching never reloads a sub-screen.
import { resolvePath, type Placement, type Screen } from '../platform/stack';
import { markActive, segmentedMarkup } from '../platform/segmented';
import { html, type SafeHtml } from '../../common/safe-html';

export interface TabItem {
  label: string;
  /** The sub-screen's path relative to the host's folder; also its screen id. */
  id: string;
  /** The word the host's search acts on after this item was tapped; none when missing. */
  mode?: string;
}

export interface TabHost {
  readonly active: string;
  readonly mode: string | undefined;
  select(id: string): void;
}

export function tabHost(host: Screen, items: readonly TabItem[], options: { control: string; placement: Placement; first?: string }): TabHost {
  const first = options.first ?? items[0].id;
  let active = first;
  let mode = items.find((item) => item.id === first)?.mode;
  for (const item of items) {
    host.stack.create(resolvePath(host.path, item.id), item.id, {}, { host, placement: options.placement, hidden: item.id !== first });
  }

  const select = (id: string) => {
    const item = items.find((candidate) => candidate.id === id);
    if (!item) return;
    mode = item.mode;
    if (id === active) return;
    const next = host.stack.find(id);
    const previous = host.stack.find(active);
    if (!next) return;
    host.stack.show(next);
    if (previous) host.stack.hide(previous);
    active = id;
    const control = host.$(options.control);
    if (control) markActive(control, id);
  };

  host.tap(`${options.control} [data-target]`, (el) => select(el.dataset.target ?? ''));
  return {
    get active() { return active; },
    get mode() { return mode; },
    select,
  };
}

/** The bar under a host's title that holds its segmented control, with `first` marked active. */
export function segmentBar(items: readonly TabItem[], first: string): SafeHtml {
  return html`<div class="app-segbar">${segmentedMarkup(items.map((item) => ({ label: item.label, target: item.id })), first)}</div>`;
}
