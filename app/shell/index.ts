// The launch screen: status bar and orientation, the first-run guide while `lauchFlag` is
// empty, and the three tab screens under the bottom tab bar. A start from a link into the app
// opens the linked screen over the shell instead of the guide (the guide waits for a plain
// start).
import type { ScreenModule } from '../platform/stack';
import { kv } from '../platform/kv';
import { runtime } from '../platform/runtime';
import { tabHost, type TabItem } from './tabhost';
import { readLink } from '../../common/links';
import { followLink } from './follow-link';
import { revocations } from './revocation';
import { html } from '../../common/safe-html';

const TABS: readonly (TabItem & { icon: string })[] = [
  { label: '达人', id: 'page/master/index', icon: 'master' },
  { label: '圈子', id: 'page/circle/index', icon: 'circle' },
  { label: '我的', id: 'page/my/not-login', icon: 'my' },
];

export const TABBAR_HEIGHT = 50;

const screen: ScreenModule = {
  className: 'app-shell',
  layout: html`<nav class="app-tabbar" role="tablist">${TABS.map(
    (tab, i) => html`<button type="button" role="tab" class="app-tab${i === 0 ? ' active' : ''}" aria-selected="${String(i === 0)}" data-target="${tab.id}"><span class="app-tab-icon app-i-tab-${tab.icon}"></span><span class="app-tab-label">${tab.label}</span></button>`,
  )}</nav>`,
  ready(s) {
    runtime.setStatusBarColor('#4cc4d4');
    runtime.lockPortrait();
    const link = readLink(location.hash);
    if (kv.get('lauchFlag') || link.kind !== 'none') {
      runtime.closeSplash();
      runtime.setFullscreen(false);
    } else {
      s.stack.create('guide', 'guide', {}, { animation: 'none' });
    }
    // Logins ended while the server could not be told are ended now.
    revocations.resume();
    tabHost(s, TABS, { control: '.app-tabbar', placement: { top: 0, bottom: TABBAR_HEIGHT } });
    followLink(s, link);
    // A link given while the app is open opens over whatever is shown.
    s.listen(window, 'hashchange', () => followLink(s));
  },
};

export default screen;
