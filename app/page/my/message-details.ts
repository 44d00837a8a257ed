// One system message; its buttons open the circle (menu 1) or the service (menu 2).
import type { ScreenModule } from '../../platform/stack';
import { requireExtra, titleBar } from '../../shell/common';
import { withSession } from '../../shell/request';
import { loadFragment } from '../../shell/fragment';
import '../../style/messages.css';
import { html } from '../../../common/safe-html';

/**
 * Loads one message into the content element by the id given at opening, and opens a further
 * screen from the buttons that this markup brings.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('系统消息')}<div class="app-scroll"><div class="app-notice-detail J_content"></div></div>`,
  ready(s) {
    const messageid = requireExtra(s, 'messageid', '缺少参数');
    // Without an id no handler is bound and nothing is requested.
    if (messageid === undefined) return;
    s.tap('[data-menu]', (el) => {
      const targetid = el.dataset.targetid;
      // Dataset values are strings, hence '1' and not 1; a menu value other than these two does
      // nothing.
      if (el.dataset.menu === '1') s.open('../circle/main', { groupid: targetid, groupname: '系统消息' });
      else if (el.dataset.menu === '2') s.open('../master/club-service', { serviceid: targetid, servicename: '系统消息' });
    });
    void loadFragment(s.$('.J_content'), 'myMessage/ajaxDetail', withSession({ id: messageid }), { waiting: true });
  },
};

export default screen;
