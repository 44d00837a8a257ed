// Loading a fragment into an element of a screen: the one way fragment screens fetch markup,
// insert it through the sanitizer and learn whether anything came. Content that could not be
// loaded leaves a retry line in its place instead of a blank screen; a tap on it loads again.
import type { Params } from '../platform/http';
import { request, type RequestOptions } from './request';
import { insert } from './insert';

export type FragmentOutcome = 'shown' | 'empty' | 'failed';

export interface FragmentOptions extends RequestOptions {
  method?: 'GET' | 'POST';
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
export async function loadFragment(target: Element | null | undefined, endpoint: string, params: Params = {}, options: FragmentOptions = {}): Promise<FragmentOutcome> {
  const withLine = !options.noRetry && !!target;
  const markup = await request.html(endpoint, params, { ...options, quiet: options.quiet ?? withLine });
  if (markup === undefined) {
    if (withLine && target) showRetry(target, () => void loadFragment(target, endpoint, params, options), options.mode);
    return 'failed';
  }
  if (markup.trim() === '') return 'empty';
  insert(target, markup, options.mode ?? 'replace');
  options.onShown?.();
  return 'shown';
}
