// 我的私信: one row a conversation; a row opens it, its slid-out 删除 deletes the caller's copy.
import type { ScreenModule } from '../../platform/stack';
import { alert, confirm, toast } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { showRetry } from '../../shell/fragment';
import { session } from '../../shell/session';
import { keyboardTaps, swipeRows } from './_swipe';
import '../../style/messages.css';
import { html } from '../../../common/safe-html';
import { J } from '../../../common/hooks';

/**
 * Fills one list with conversation rows from the server: at the start, after a successful
 * deletion, and when another screen sends backFunc with the flag 'ref'. The conversation is opened
 * with this screen's id as from.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('我的私信')}<div class="app-scroll"><div id="J_list" class="app-mylist" data-empty="没有私信记录"></div></div>`,
  ready(s) {
    const hadSession = session.loggedIn();
    const list = s.need('#J_list');
    swipeRows(s);
    keyboardTaps(s);

    const load = async () => {
      const markup = await request.html('sixin', withSession(), { waiting: true, expect: `.${J.view}, .app-empty`, quiet: true });
      // The screen may have closed during the request; then neither rows nor a retry line are
      // drawn.
      if (s.closed) return;
      // An empty string is still a reply and goes to insert; only undefined leads to the retry
      // line, which runs this same load again.
      if (markup === undefined) showRetry(list, () => void load());
      else insert(list, markup);
    };

    s.tap(`.${J.view}`, (el) => {
      if (!hadSession) {
        void alert('请先登录');
        return;
      }
      s.open('../my/chat-detail', { uid: el.dataset.touid, nickname: el.dataset.nickname, from: s.id });
    });
    s.tap(`.${J.del}`, async (el) => {
      // Only 0, the position of 确认 among the buttons, goes on to the deletion.
      if ((await confirm('删除所有聊天记录,确认？', '', ['确认', '取消'])) !== 0) return;
      const reply = await request.action('sixin/ajaxDelete', withSession({ uid: el.dataset.touid ?? '' }));
      if (!reply) return;
      if (reply.code === 1) void load();
      toast(reply.msg);
    });
    s.on('backFunc', (detail) => {
      if (detail.flag === 'ref') void load();
    });
    void load();
  },
};

export default screen;
