// Service confirmation ("服务确认"): the trip's start and end, the release of the payment and
// the buyer's appeal. The server shows a "确认" button only for a step the viewer may take now.
import type { ScreenModule } from '../../platform/stack';
import { alert, confirm } from '../../platform/dialogs';
import { refreshParentOnBack, titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { loadFragment } from '../../shell/fragment';
import { request, withSession } from '../../shell/request';
import '../../style/booking.css';
import { J } from '../../../common/hooks';

const STEPS = [
  [`.${J.trip_start_confirm}`, 'start'],
  [`.${J.trip_end_confirm}`, 'end'],
  [`.${J.confirm_pay}`, 'confirm'],
] as const;

const screen: ScreenModule = {
  className: 'app-orders',
  layout: html`${titleBar('服务确认')}<div class="app-scroll"><div class="J_content"></div>
<p class="app-confirm-rule">服务结束后，未确认付款未申诉状态下超过24小时将 自动确认付款</p></div>`,
  ready(s) {
    const orderid = s.extra('orderid') ?? '';
    const content = s.need('.J_content');
    // The order's details, when they opened this screen, show the steps taken here.
    refreshParentOnBack(s, 'pwid');
    const load = () => loadFragment(content, 'myOrder/confirm', withSession({ orderid }), { method: 'POST' });

    async function take(button: HTMLElement, act: 'start' | 'end' | 'confirm' | 'appeal', reason?: string): Promise<void> {
      const reply = await request.action('myOrder/doConfirm', withSession({ act, orderid, ...(reason === undefined ? {} : { reason }) }), { waiting: true });
      if (!reply) return;
      void alert(reply.msg);
      if (reply.code !== 1) return;
      (button as HTMLButtonElement).disabled = true;
      button.classList.add('app-step-done');
      if (act === 'confirm' || act === 'appeal') void load();
    }

    for (const [hook, act] of STEPS) {
      s.tap(hook, async (button) => {
        // Releasing the payment cannot be taken back: the person says yes to it first.
        if (act === 'confirm') {
          const choice = await confirm('确认付款后，订单款项将支付给达人，无法撤回或申诉。', '确认付款', ['暂不确认', '确认付款'], { cancel: 0, danger: 1 });
          if (choice !== 1 || s.closed) return;
        }
        void take(button, act);
      });
    }
    s.tap(`.${J.appeal}`, (button) => {
      const reason = s.$<HTMLTextAreaElement>('#reason')?.value ?? '';
      if (reason === '') {
        void alert('请填写申诉理由');
        return;
      }
      void take(button, 'appeal', reason);
    });
    void load();
  },
};

export default screen;
