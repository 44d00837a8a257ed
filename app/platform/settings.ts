// Build-time settings with same-origin defaults (set VITE_BASE_URL / VITE_UPLOADDIR when
// building for a server elsewhere). Nothing is read from files at run time.
const origin = typeof location === 'undefined' ? 'http://localhost:3000' : location.origin;

/** The server's web root, ending in "/". */
export const BASE_URL: string = import.meta.env.VITE_BASE_URL || `${origin}/`;
/** The API root: every endpoint is written relative to it. */
export const SITE = `${BASE_URL}wap/`;
/** Web root of stored pictures and the public share pages, without a trailing "/". */
export const UPLOADDIR: string = (import.meta.env.VITE_UPLOADDIR || `${BASE_URL}upload`).replace(/\/+$/, '');

/** A stored picture path as an address. */
export function uploadUrl(path: string): string {
  return `${UPLOADDIR}/${path.replace(/^\/+/, '')}`;
}

/** The service hotline of 客服电话, shown as written and dialled by its digits. */
export const HOTLINE: string = import.meta.env.VITE_HOTLINE || '400-600-8866';
/** The version file of the update check: a plain text holding the newest version. */
export const CHECK_URL: string = import.meta.env.VITE_CHECK_URL || `${BASE_URL}version.txt`;
/** The app's review page in the store, opened by 评价. */
export const REVIEW_URL: string = import.meta.env.VITE_REVIEW_URL || `${BASE_URL}store/review`;
