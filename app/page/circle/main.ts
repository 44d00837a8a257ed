// A circle's page: the circle block the server renders for this user (join, quit, manage), then
// the circle's topics page by page, and "发布" to post into it.
import type { ScreenModule } from '../../platform/stack';
import { actionSheet, alert } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { html } from '../../../common/safe-html';
import { empty, loggedIn, titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { setText } from '../../shell/insert';
import { loadFragment } from '../../shell/fragment';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { bindTopicRows, keyActivate } from './_circle';
import '../../style/circles.css';
import { J } from '../../../common/hooks';

/**
 * J_bar and J_head take turns: the bar starts hidden while the block is unfolded, matching
 * aria-expanded="true". J_head stays empty until the server's fragment is loaded into it.
 */
const head = html`<section class="app-circle-headarea">
<button type="button" class="app-circle-fold J_fold" aria-label="收起" aria-expanded="true"></button>
<div class="app-circle-bar J_bar" hidden></div>
<div class="J_head"></div></section>`;

const screen: ScreenModule = {
  className: 'app-circle-page',
  layout: html`${titleBar('圈子主页')}${listMarkup('app-list app-topics', head)}${html`<button type="button" class="app-fab J_release">发布</button>`}`,
  ready(s) {
    const groupid = s.extra('groupid') ?? '';
    const groupname = s.extra('groupname') ?? '';
    const area = s.need('.J_head');
    const bar = s.need('.J_bar');
    const fold = s.need('.J_fold');
    setText(bar, groupname);
    bindPreview(s);
    keyActivate(s);

    const list = pagedList(s, {
      // groupid comes after the spread, so a filter field of the same name cannot replace this
      // circle's id.
      fetch: (filter) => request.html('theme/search', withSession({ ...filter, groupid })),
      noResult: '',
    });
    bindTopicRows(s, () => ({ groupid, groupname }));

    // Login gate with the alert first, then the circle id.
    const gate = () => {
      // The alert is not awaited: gate returns false at once, so the caller stops, and the login
      // screen opens when the alert's promise resolves.
      if (!loggedIn()) {
        void alert('请先登录').then(() => s.open('../login/login', { from: s.id }));
        return false;
      }
      if (empty(groupid)) {
        void alert('缺少圈子ID');
        return false;
      }
      return true;
    };
    // The argument says which button to show: true for join, false for quit. Both are looked up on
    // each call because they are not in this screen's own layout, and a missing one is skipped.
    const swap = (join: boolean) => {
      const joinButton = s.$(`#${J.join}`);
      const quitButton = s.$(`#${J.quit}`);
      // Read before either button is hidden, because hiding the focused element can take the focus
      // away from it, and the check would then miss it.
      const hadFocus = [joinButton, quitButton].includes(document.activeElement as HTMLElement);
      if (joinButton) joinButton.hidden = !join;
      if (quitButton) quitButton.hidden = join;
      // The button just used gives way to the other: the focus moves with it.
      const shown = join ? joinButton : quitButton;
      if (hadFocus && shown instanceof HTMLElement) shown.focus({ preventScroll: true });
      s.send('join-list', 'backFunc', { flag: 'refresh' }, { optional: true });
    };
    // Shared by joining and quitting. After a successful 'circle/quitCircle' the comparison is
    // true, so swap(true) brings the join button back; after 'circle/addCircle' it is false and
    // the quit button shows. A refusal shows the server's message and leaves the buttons alone.
    const member = async (endpoint: 'circle/addCircle' | 'circle/quitCircle') => {
      if (!gate()) return;
      const reply = await request.action(endpoint, withSession({ circleID: groupid }));
      if (!reply) return;
      if (reply.code === 1) swap(endpoint === 'circle/quitCircle');
      else void alert(reply.msg);
    };
    s.tap(`.${J.join}`, () => void member('circle/addCircle'));
    s.tap(`.${J.quit}`, () => void member('circle/quitCircle'));
    s.tap(`.${J.manage}`, async () => {
      if (!loggedIn()) {
        void alert('请先登录').then(() => s.open('../login/login', { from: s.id }));
        return;
      }
      // The index follows the order of the buttons: 0 sends 'close' and 1 sends 'dismiss'. A
      // negative index ends here before any request, so reordering the labels means changing the
      // act below as well.
      const index = await actionSheet({ title: '选择管理操作', buttons: ['关闭', '解散'], cancel: '取消' });
      if (index < 0) return;
      const reply = await request.action('circle/manager', withSession({ circleID: groupid, act: index === 0 ? 'close' : 'dismiss' }));
      if (reply) void alert(reply.msg);
    });
    s.tap(`.${J.intro}`, () => s.$(`#${J.introduce}`)?.classList.toggle('active'));
    // J.member is used in two ways: here as the id of the block to toggle, and in the next handler
    // as the class whose tap opens the member screen.
    s.tap(`.${J.members}`, () => s.$(`#${J.member}`)?.classList.toggle('active'));
    s.tap(`.${J.member}`, () => s.open('../circle/main-list', { groupid, groupname }));
    s.tap('.J_fold', () => {
      // The button's aria-expanded is the only record of the fold state. Starting from 'true', a
      // tap gives open = false: the label becomes "展开", the block is hidden and the bar with the
      // circle's name appears.
      const open = fold.getAttribute('aria-expanded') !== 'true';
      fold.setAttribute('aria-expanded', String(open));
      fold.setAttribute('aria-label', open ? '收起' : '展开');
      area.hidden = !open;
      bar.hidden = open;
    });
    s.tap('.J_release', () => {
      if (!loggedIn()) {
        void alert('请先登录').then(() => s.open('../login/login'));
        return;
      }
      s.open('../circle/main-release-addtopic', { groupid, groupname });
    });
    // The flag is compared letter for letter, so whoever posts a topic has to send exactly
    // 'refeshThemeList'. Other flags are ignored.
    s.on('backFunc', (payload) => {
      // A topic was posted: the list starts again from its first page.
      if (payload.flag === 'refeshThemeList') void list.restart();
    });

    // The topics wait for the circle block: the first page is requested only when the outcome is
    // 'shown'. With any other outcome this call leaves the list unloaded.
    void loadFragment(area, 'circle/ajaxInfo', withSession({ groupid }), { waiting: '正在努力加载...' }).then((outcome) => {
      if (outcome !== 'shown') return;
      void list.load();
    });
  },
};

export default screen;
