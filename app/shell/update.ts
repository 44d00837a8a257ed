// The update check: the installed version is the build's own, the newest is the text of the
// version file. Only a version newer than the installed one is offered; 立即更新 reloads the
// page, which fetches the new build.
import { http } from '../platform/http';
import { alert, confirm, waiting } from '../platform/dialogs';
import { debugLog } from '../platform/log';
import { CHECK_URL } from '../platform/settings';

declare const __APP_VERSION__: string;

/** The installed version of the client. */
export const wgtVer: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
export const checkUrl = CHECK_URL;
export const CHECK_TIMEOUT = 10000;

/** Installs the newest build: on the web, the page is loaded afresh. */
export function downWgt(): void {
  location.reload();
}

/**
 * Whether `newest` is a later version than `installed`. Versions are dot-separated numbers
 * ("1.0.10" is later than "1.0.9"; "1.0" equals "1.0.0"); a text that is not such a version
 * is never offered.
 */
export function isNewer(newest: string, installed: string): boolean {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : undefined);
  const a = parse(newest);
  const b = parse(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export type CheckOutcome = 'failed' | 'none' | 'newer';

/** What a reply of the version file means: any status but 200 failed; same, older or empty is none. */
export function outcomeOf(status: number, body: string, installed = wgtVer): CheckOutcome {
  if (status !== 200) return 'failed';
  const newest = body.trim();
  return installed !== '' && newest !== '' && isNewer(newest, installed) ? 'newer' : 'none';
}

export async function checkUpdate(): Promise<void> {
  const closeWaiting = waiting.show('检测更新...');
  let status = 0;
  let body = '';
  try {
    const reply = await http.send('GET', checkUrl, {}, CHECK_TIMEOUT);
    status = reply.status;
    body = reply.text;
  } catch {
    debugLog(`GET ${checkUrl}: no reply`);
  } finally {
    closeWaiting();
  }
  const outcome = outcomeOf(status, body);
  if (outcome === 'failed') return alert('检测更新失败！');
  if (outcome === 'none') return alert('无新版本可更新！');
  const choice = await confirm('发现新版本！', '更新', ['立即更新', '下次再说']);
  if (choice === 0) downWgt();
}

/** Opens an address outside the app (the store's review page); false when the phone refused. */
export function openOutside(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
