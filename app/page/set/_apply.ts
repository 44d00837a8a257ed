// The two application screens share their frame: the state block (under review, approved,
// refused with its reason and 重新申请), the way back that asks My home to refresh, and the
// first load of the application's state.
import type { Screen } from '../../platform/stack';
import { html, type SafeHtml } from '../../../common/safe-html';
import { request, withSession } from '../../shell/request';
import { setText } from '../../shell/insert';
import { empty, refreshParentOnBack } from '../../shell/common';
import { J } from '../../../common/hooks';

export const STATE_TEXT: Record<string, string> = {
  '1': '您的申请已经提交，正在审核中，请耐心等待',
  '2': '您的申请已通过审核',
  '3': '对不起，您的申请未能通过审核',
};

export const stateBlock: SafeHtml = html`<section class="app-apply-state ${J.state}" hidden>
<p class="app-apply-state-text J_stateText"></p>
<p class="app-apply-reason J_reason" hidden></p>
<button type="button" class="app-btn J_reapply" hidden>重新申请</button>
</section>`;

/**
 * Wires the frame: back hooks, 重新申请, and the first load. `views` are the selectors of the
 * form and its footers, hidden while the state block shows.
 */
export function applicationFrame(s: Screen, endpoint: 'mySetting/getUserApplyStatus' | 'mySetting/getAuthApplyStatus', defaultReason: string, views: readonly string[]): void {
  // Any way back asks the opener to refresh; the title-bar arrow also tells My home by its id.
  refreshParentOnBack(s, 'from');
  s.onTitleBack(() => s.send('page/my/not-login', 'backFunc', { flag: 'ref' }, { optional: true }));

  const state = s.need(`.${J.state}`);
  const showForm = (on: boolean) => {
    state.hidden = on;
    for (const selector of views) for (const el of s.$$(selector)) el.hidden = !on;
  };
  s.tap('.J_reapply', () => showForm(true));

  showForm(false);
  void request.get(endpoint, withSession(), { waiting: true }).then((reply) => {
    const data = reply?.data;
    const status = data?.status ?? '';
    if (!reply || reply.code !== 1 || !STATE_TEXT[status]) return showForm(true);
    showForm(false);
    setText(s.$('.J_stateText'), STATE_TEXT[status]);
    const refused = status === '3';
    const reason = s.need('.J_reason');
    reason.hidden = !refused;
    setText(reason, `原因：${empty(data?.memo) ? defaultReason : String(data?.memo)}`);
    s.need('.J_reapply').hidden = !refused;
  });
}
