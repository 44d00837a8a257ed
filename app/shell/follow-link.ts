// The shell's side of a link into the app: the named screen opens over the shell as if a
// screen of the app had opened it, so back returns to the shell. A screen for a logged-in
// user opens after the login screen has logged the person in; leaving the login screen
// without a login leaves the person on the shell. The fragment is forgotten once read, so
// the next start is a plain one.
import type { Screen } from '../platform/stack';
import { alert } from '../platform/dialogs';
import { session } from './session';
import { linkScreenId, readLink, type Link } from '../../common/links';

/** The alert for a link that names no screen the app can open. */
export const UNKNOWN_LINK = '该链接无法打开';

/** Follows the link in the address's fragment; answers false when there is none. */
export function followLink(shell: Screen, link: Link = readLink(location.hash)): boolean {
  if (link.kind === 'none') return false;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  if (link.kind === 'unknown') {
    void alert(UNKNOWN_LINK);
    return true;
  }
  if (link.kind === 'refused') {
    void alert(link.text);
    return true;
  }
  // A screen of that page that is open already is shown as it is, as a tap in the app would.
  const open = () => {
    const shown = shell.stack.openAt(link.path);
    if (shown) shell.stack.show(shown);
    else shell.stack.create(link.path, linkScreenId(link.path), link.extras);
  };
  if (!link.login || session.loggedIn()) {
    open();
    return true;
  }
  const login = shell.stack.create('page/login/login', '../login/login', {});
  login.onClose(() => {
    if (session.loggedIn()) queueMicrotask(open);
  });
  return true;
}
