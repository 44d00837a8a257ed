// My tasks: the server's task groups, each with its reward and state.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { html } from '../../../common/safe-html';
import '../../style/settings.css';

/**
 * Fetches the task groups as ready-made markup when the screen is set up and hands it to insert
 * with the J_tasks container; a missing or blank reply leaves that container empty.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('我的任务')}<div class="app-scroll"><div class="app-tasks J_tasks"></div></div>`,
  async ready(s) {
    const markup = await request.html('my/task', withSession(), { method: 'POST', waiting: '正在加载...' });
    if (markup && markup.trim()) insert(s.need('.J_tasks'), markup);
  },
};

export default screen;
