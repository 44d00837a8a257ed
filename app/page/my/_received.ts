// Comments and likes received: one list from the server; "查看" opens the topic.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { loggedIn, titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import '../../style/circles.css';
import { J } from '../../../common/hooks';

/**
 * Builds a screen that asks the given endpoint once, as soon as it is ready, and puts the reply's
 * markup into the list. Any reply whose code is not 1 leaves the list as it was.
 */
export function receivedScreen(title: string, endpoint: 'myTheme/ajaxMyPost' | 'myTheme/ajaxMySupport'): ScreenModule {
  return {
    layout: html`${titleBar(title)}<div class="app-scroll"><div class="app-list app-mine J_list"></div></div>`,
    ready(s) {
      // Read once at the start, so a login made while this screen stands open does not enable its
      // rows.
      const atOpening = loggedIn();
      void request.get(endpoint, withSession(), { waiting: true }).then((reply) => {
        if (reply?.code === 1) insert(s.$('.J_list'), String(reply.data ?? ''));
      });
      s.tap(`.${J.view}`, (el) => {
        if (!atOpening) {
          void alert('请先登录');
          return;
        }
        s.open('../circle/theme', { themeid: el.dataset.themeid });
      });
    },
  };
}
