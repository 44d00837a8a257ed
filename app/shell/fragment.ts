// Loading a fragment into an element of a screen: the one way fragment screens fetch markup,
// insert it through the sanitizer and learn whether anything came. Content that could not be
// loaded leaves a retry line in its place instead of a blank screen; a tap on it loads again.
import type { Api } from '../../common/api';
import { request, type Markup, type ParamsOf, type RequestOptions, type Sent } from './request';
import { insert } from './insert';

export type FragmentOutcome = 'shown' | 'empty' | 'failed';

export interface FragmentOptions<E extends Markup> extends RequestOptions {
  method?: Api[E]['methods'];
  /** Replace what the element holds (default) or add after it. */
  mode?: 'replace' | 'append';
  /** Runs after markup went in, also after a successful retry (to bind what the fragment brought). */
  onShown?: () => void;
  /** Leave no retry line on failure (the caller shows the failure itself). */
  noRetry?: boolean;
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
  const markup = await request.html<E, P>(endpoint, params, { ...options, quiet: options.quiet ?? withLine });
  if (markup === undefined) {
    if (withLine && target) showRetry(target, () => void loadFragment(target, endpoint, params, options), options.mode);
    return 'failed';
  }
  if (markup.trim() === '') return 'empty';
  insert(target, markup, options.mode ?? 'replace');
  options.onShown?.();
  return 'shown';
}
