// Loading a fragment into an element of a screen: the one way fragment screens fetch markup,
// insert it through the sanitizer and learn whether anything came. Content that could not be
// loaded leaves a retry line in its place instead of a blank screen; a tap on it loads again.
import type { Api } from '../../common/api';
import { request, type Markup, type ParamsOf, type RequestOptions, type Sent } from './request';
import { insert, type PicturesWhen } from './insert';

export type FragmentOutcome = 'shown' | 'empty' | 'failed';

/**
 * The shape a screen has while its content loads: grey rows (lists), cards (the service and
 * master lists), or the blocks of a detail or a profile. Drawn under the waiting indicator,
 * hidden from screen readers (the indicator speaks), replaced by the content or a retry line.
 */
export type PlaceholderShape = 'rows' | 'cards' | 'detail';

const PLACEHOLDER_CLASS = 'app-ph';
const BAR = '<span class="app-ph-bar"></span>';
const SHAPES: Record<PlaceholderShape, string> = {
  rows: `<div class="app-ph-row"><span class="app-ph-dot"></span><span class="app-ph-lines">${BAR}${BAR}</span></div>`.repeat(6),
  cards: `<div class="app-ph-card"><span class="app-ph-pic"></span><span class="app-ph-lines">${BAR}${BAR}</span></div>`.repeat(2),
  detail: `<div class="app-ph-row"><span class="app-ph-dot"></span><span class="app-ph-lines">${BAR}${BAR}</span></div><div class="app-ph-block"><span class="app-ph-lines">${BAR}${BAR}${BAR}</span></div><div class="app-ph-block app-ph-tall"></div><div class="app-ph-block"><span class="app-ph-lines">${BAR}${BAR}</span></div>`,
};

/** Shows the placeholder in an element that has nothing to show yet; answers whether it did. */
export function showPlaceholder(target: Element, shape: PlaceholderShape): boolean {
  if (target.children.length > 0 || (target.textContent ?? '').trim() !== '') return false;
  const holder = document.createElement('div');
  holder.className = `${PLACEHOLDER_CLASS} ${PLACEHOLDER_CLASS}-${shape}`;
  holder.setAttribute('aria-hidden', 'true');
  holder.innerHTML = SHAPES[shape];
  target.append(holder);
  return true;
}

/** Takes the placeholder away again (an empty reply leaves the element as it was before). */
export function clearPlaceholder(target: Element): void {
  for (const holder of target.querySelectorAll(`:scope > .${PLACEHOLDER_CLASS}`)) holder.remove();
}

export interface FragmentOptions<E extends Markup> extends RequestOptions {
  method?: Api[E]['methods'];
  /** Replace what the element holds (default) or add after it. */
  mode?: 'replace' | 'append';
  /** Runs after markup went in, also after a successful retry (to bind what the fragment brought). */
  onShown?: () => void;
  /** Leave no retry line on failure (the caller shows the failure itself). */
  noRetry?: boolean;
  /** The shape drawn while an empty element waits for its first content (default: a detail's blocks); false for none. */
  placeholder?: PlaceholderShape | false;
  /**
   * When the placeholder may be drawn (a screen's `whenIn`): a window that is still beyond the
   * edge shows nothing, and one whose content came before it slid in never needs one.
   */
  placeholderWhen?: (draw: () => void) => void;
  /** When the fragment's lazy pictures may start to load (see `insert`); at once when not given. */
  picturesWhen?: PicturesWhen;
}

export const RETRY_TEXT = '加载失败，点击重试';

/** Puts a retry line into the element; a tap on it runs `retry`. */
export function showRetry(target: Element, retry: () => void, mode: 'replace' | 'append' = 'replace'): void {
  const line = document.createElement('button');
  line.type = 'button';
  line.className = 'app-retry';
  line.textContent = RETRY_TEXT;
  line.addEventListener('click', () => {
    line.remove();
    retry();
  }, { once: true });
  if (mode === 'replace') target.replaceChildren(line);
  else target.append(line);
}

/** Fetches the fragment and puts it into the element; "empty" when the server had nothing to show. */
export async function loadFragment<E extends Markup, P extends ParamsOf<E>>(
  target: Element | null | undefined,
  endpoint: E,
  params: Sent<E, P>,
  options: FragmentOptions<E> = {},
): Promise<FragmentOutcome> {
  const withLine = !options.noRetry && !!target;
  const shape = options.placeholder ?? 'detail';
  // The request leaves first; the placeholder is drawn while it is on its way.
  const reply = request.html<E, P>(endpoint, params, { ...options, quiet: options.quiet ?? withLine });
  let answered = false;
  if (target && shape && (options.mode ?? 'replace') === 'replace') {
    const draw = () => {
      if (!answered) showPlaceholder(target, shape);
    };
    if (options.placeholderWhen) options.placeholderWhen(draw);
    else draw();
  }
  const markup = await reply;
  answered = true;
  if (markup === undefined) {
    if (target) clearPlaceholder(target);
    if (withLine && target) showRetry(target, () => void loadFragment(target, endpoint, params, options), options.mode);
    return 'failed';
  }
  if (markup.trim() === '') {
    if (target) clearPlaceholder(target);
    return 'empty';
  }
  insert(target, markup, options.mode ?? 'replace', options.picturesWhen);
  options.onShown?.();
  return 'shown';
}
