// 系统消息: the list of system messages; a row opens the message, its slid-out 删除 deletes it.
import type { ScreenModule } from '../../platform/stack';
import { confirm, toast } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { showRetry } from '../../shell/fragment';
import { keyboardTaps, swipeRows } from './_swipe';
import '../../style/messages.css';
import { html } from '../../../common/safe-html';

const screen: ScreenModule = {
  layout: html`${titleBar('系统消息')}<div class="app-scroll"><div id="J_list" class="app-mylist" data-empty="暂无系统消息"></div></div>`,
  ready(s) {
    const list = s.need('#J_list');
    swipeRows(s);
    keyboardTaps(s);

    const load = async (method: 'GET' | 'POST', emptyClears: boolean) => {
      // The first load leaves the retry line when it fails; a reload after a deletion keeps the rows.
      const first = method === 'GET';
      const markup = await request.html('myMessage/ajaxList', withSession(), { method, waiting: first, expect: '[data-flag]', quiet: first });
      if (s.closed) return;
      if (markup === undefined) {
        if (first) showRetry(list, () => void load(method, emptyClears));
        return;
      }
      if (markup.trim() || emptyClears) insert(list, markup);
    };

    s.tap('#J_list [data-flag]', async (el) => {
      const messageid = el.dataset.messageid ?? '';
      if (el.dataset.flag === 'view') {
        s.open('../my/message-details', { messageid });
        return;
      }
      if ((await confirm('确认删除该条记录？', '', ['确认', '取消'])) !== 0) return;
      const reply = await request.action('myMessage/ajaxDelMessage', withSession({ id: messageid }));
      if (!reply) return;
      // After a deletion an empty reply empties the list: the last message is gone.
      if (reply.code === 1) await load('POST', true);
      toast(reply.msg);
    });
    void load('GET', false);
  },
};

export default screen;
