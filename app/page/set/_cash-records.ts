// The two record lists of 提现记录: finished ("done") and unfinished ("undone") withdrawals.
// A pending record slides aside to show 取消; a cancel reloads the list without a message.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { request, withSession } from '../../shell/request';
import { loadFragment } from '../../shell/fragment';
import '../../style/business.css';
import { J } from '../../../common/hooks';

export function recordList(type: 'done' | 'undone'): ScreenModule {
  return {
    layout: html`<div class="app-scroll"><div class="app-cash-list J_list" data-empty="暂无记录"></div></div>`,
    ready(s) {
      const list = s.need('.J_list');
      const load = async () => {
        const outcome = await loadFragment(list, 'myWithdrawal/index', withSession({ type }), { waiting: true, placeholder: 'rows' });
        if (outcome === 'empty') list.replaceChildren();
      };
      void load();
      s.tap(`.${J.cancle}`, async (button) => {
        if (!(button instanceof HTMLButtonElement) || button.disabled) return;
        button.disabled = true;
        const reply = await request.action('myWithdrawal/cancle', withSession({ recordid: button.dataset.recordid ?? '' }), { waiting: true });
        button.disabled = false;
        if (!reply) return;
        if (reply.code === 1) await load();
        else void alert(reply.msg);
      });
    },
  };
}
