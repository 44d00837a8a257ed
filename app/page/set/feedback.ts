// Feedback: one text, sent with the header's 提交.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { html } from '../../../common/safe-html';
import '../../style/settings.css';
import { submitOnEnter } from '../../shell/forms';

/**
 * Sends the typed text with the session and leaves the screen only when the reply's code is 1;
 * after any other reply its message is shown and the text stays in the field.
 */
export const MAX_FEEDBACK = 500;

const screen: ScreenModule = {
  layout: html`${titleBar('意见反馈', { right: html`<button type="button" class="app-bar-text J_submit">提交</button>` })}<div class="app-scroll app-set-text">
  <textarea class="app-set-area J_content" maxlength="${MAX_FEEDBACK}" placeholder="请输入您的意见" aria-label="意见"></textarea>
  <p class="app-set-hint">我们会非常感谢并认真对待您的宝贵建议</p></div>`,
  ready(s) {
    submitOnEnter(s, '.J_submit', { textarea: true });
    const content = s.need('.J_content', HTMLTextAreaElement);
    let busy = false;
    s.tap('.J_submit', async () => {
      // Taps are dropped from the moment the request starts until the reply's alert has closed;
      // the finally below lifts this after a missing reply or an error too.
      if (busy) return;
      // Trimming serves only this test: the text is sent with its spaces as typed.
      if (content.value.trim() === '') return void alert('意见不能为空.');
      busy = true;
      try {
        const reply = await request.action('mySetting/feedback', withSession({ content: content.value }), { waiting: '发送中...' });
        if (!reply) return;
        await alert(reply.msg);
        if (reply.code === 1) s.back();
      } finally {
        busy = false;
      }
    });
  },
};

export default screen;
