// Loading a fragment into an element of a screen: the one way fragment screens fetch markup,
// insert it through the sanitizer and learn whether anything came.
import type { Params } from '../platform/http';
import { request, type RequestOptions } from './request';
import { insert } from './insert';

export type FragmentOutcome = 'shown' | 'empty' | 'failed';

export interface FragmentOptions extends RequestOptions {
  method?: 'GET' | 'POST';
  /** Replace what the element holds (default) or add after it. */
  mode?: 'replace' | 'append';
}

/** Fetches the fragment and puts it into the element; "empty" when the server had nothing to show. */
export async function loadFragment(target: Element | null | undefined, endpoint: string, params: Params = {}, options: FragmentOptions = {}): Promise<FragmentOutcome> {
  const markup = await request.html(endpoint, params, options);
  if (markup === undefined) return 'failed';
  if (markup.trim() === '') return 'empty';
  insert(target, markup, options.mode ?? 'replace');
  return 'shown';
}
