// The shared navigation module: openwindow, the utility operations, the login gate and the
// title bar that every screen uses.
import type { OpenArgs, Screen } from '../platform/stack';
import { session } from './session';
import { alert } from '../platform/dialogs';
import { html, type SafeHtml } from '../../common/safe-html';
import type { ScreenRef } from '../../common/screens';

export { UPLOADDIR, uploadUrl } from '../platform/settings';

/**
 * Opens a page relative to the caller's folder with the extras the screen map names for it.
 * The navigation operation of the shared module, beside `Screen.open` that it calls.
 * @public
 */
export function openwindow<R extends ScreenRef>(caller: Screen, path: R, ...args: OpenArgs<R>): void {
  caller.open(path, ...args);
}

/**
 * The one rule for "nothing here": missing (undefined or null), the empty text, false,
 * NaN and the empty list are empty. The number 0 and the text "0" are NOT empty: gender
 * codes, prices, amounts and radio choices use 0 as a real value.
 */
export function empty(x: unknown): boolean {
  if (x === undefined || x === null || x === false || x === '') return true;
  if (typeof x === 'number') return Number.isNaN(x);
  if (Array.isArray(x)) return x.length === 0;
  return false;
}

type Box = HTMLInputElement;

/** The values of the ticked tick boxes among the controls, in document order. */
export function getCheckboxVal(controls: Iterable<Element>): string[] {
  return Array.from(controls)
    .filter((el): el is Box => el instanceof HTMLInputElement && el.type === 'checkbox' && el.checked)
    .map((el) => el.value);
}

// The login gate. The user is logged in while the store holds a non-empty token; every
// check reads the store afresh.
export function loggedIn(): boolean {
  return session.loggedIn();
}

/** Send to login: when logged out, opens the login screen (after "请先登录" if asked) and answers false. */
export function sendToLogin(caller: Screen, options: { alertFirst?: boolean; from?: boolean } = {}): boolean {
  if (loggedIn()) return true;
  const go = () => caller.open('../login/login', options.from ? { from: caller.id } : {});
  if (options.alertFirst) void alert('请先登录').then(go);
  else go();
  return false;
}

/** Refuse to open: when logged out, the alert and the screen closes at once. */
export function refuseToOpen(screen: Screen, text = '请先登录'): boolean {
  if (loggedIn()) return true;
  void alert(text);
  screen.back();
  return false;
}

/** The title bar: back arrow on the left, the title, and optional controls on the right. */
export function titleBar(title: string, options: { back?: boolean; left?: SafeHtml; right?: SafeHtml | readonly SafeHtml[] } = {}): SafeHtml {
  const back = options.back === false ? '' : html`<button type="button" class="app-bar-back J_back" aria-label="返回"></button>`;
  return html`<header class="app-bar">${options.left ?? back}<h1 class="app-bar-title">${title}</h1><div class="app-bar-right">${options.right ?? ''}</div></header>`;
}

/** An icon-only button with its accessible name. */
export function iconButton(icon: string, label: string, hook = ''): SafeHtml {
  return html`<button type="button" class="app-icon-btn app-i-${icon} ${hook}" aria-label="${label}"></button>`;
}

/**
 * The entry of the search over everything, at the left of a tab screen's title bar; it opens
 * `page/public/search`. Its name leaves "搜索" to the filter icon beside it.
 */
export function searchEntry(): SafeHtml {
  return html`<button type="button" class="app-bar-search J_searchAll" aria-label="查找服务、达人、圈子、话题"><span class="app-bar-search-icon" aria-hidden="true"></span><span class="app-bar-search-text">查找</span></button>`;
}

/**
 * The back hook that asks the parent to refresh: before the screen closes it delivers
 * `backFunc` with `flag` "ref" (or the given event with an empty payload) to the screen
 * named by the extra, and skips the delivery when the extra is missing.
 */
export function refreshParentOnBack(screen: Screen, extra: 'from' | 'pwid' = 'from', event: 'backFunc' | 'ref' = 'backFunc'): void {
  screen.onBack(() => {
    if (empty(screen.extra(extra))) return;
    const id = screen.extraId(extra);
    if (id === undefined) return;
    if (event === 'backFunc') screen.send(id, 'backFunc', { flag: 'ref' }, { optional: true });
    else screen.send(id, 'ref', {}, { optional: true });
  });
}

/**
 * Refuse to open without a required extra: answers the extra's text, or shows the alert and
 * closes the screen at once and answers undefined.
 */
export function requireExtra(screen: Screen, name: string, text: string): string | undefined {
  const value = screen.extra(name);
  if (!empty(value)) return value;
  void alert(text);
  screen.back();
  return undefined;
}
