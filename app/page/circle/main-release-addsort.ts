// The interest categories of a topic: the server's list as tick rows, at most two handed back.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html, join, type SafeHtml } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import '../../style/circles.css';

/** The badges of the chosen names, each followed by a space; the names are escaped. */
export const badgeMarkup = (names: readonly string[]): SafeHtml => join(names.map((n) => html`<span class="app-badge app-badge-primary">${n}</span> `));

const screen: ScreenModule = {
  layout: html`${titleBar('兴趣分类', { right: html`<button type="button" class="app-bar-text J_choose">选择</button>` })}<div class="app-scroll"><div class="app-pick-list J_rows"></div></div>`,
  ready(s) {
    const rows = s.need('.J_rows');
    void request.post('common/getCates', withSession(), { waiting: true }).then((reply) => {
      if (!reply) return;
      if (reply.code !== 1) {
        void alert(reply.msg);
        return;
      }
      // A reply with code 1 but no data leaves the screen without rows instead of failing in the
      // loop.
      const entries = reply.data ?? [];
      for (const entry of entries) {
        const label = document.createElement('label');
        label.className = 'app-pick-row';
        const text = document.createElement('span');
        text.className = 'app-pick-name';
        // Set as text, so markup characters in a category name are shown as they are and not
        // parsed.
        text.textContent = String(entry.name);
        const box = document.createElement('input');
        box.type = 'checkbox';
        box.className = 'app-pick-box';
        // The box itself carries the id and the name, so the choose button can read its result
        // from the ticked boxes without keeping the server's list.
        box.value = String(entry.id);
        box.dataset.name = String(entry.name);
        box.setAttribute('aria-label', String(entry.name));
        label.append(text, box);
        rows.append(label);
      }
    });
    s.tap('.J_choose', () => {
      const ticked = s.$$<HTMLInputElement>('.app-pick-box').filter((box) => box.checked);
      // With three or more ticks the screen stays open and the ticks stay set, so the person can
      // take one away. No tick at all is accepted and clears the categories of the topic.
      if (ticked.length > 2) {
        void alert('最多选2个兴趣分类');
        return;
      }
      const pwid = s.extraId('pwid');
      // Values and badges are built from the same filtered array, so they agree in order. Ticking
      // the ids 3 and 7 sends ["3", "7"], which the composer later joins to "3,7" for its cid.
      if (pwid) s.send(pwid, 'backFunc', { flag: 'select_classification', value: ticked.map((b) => b.value), name: badgeMarkup(ticked.map((b) => b.dataset.name ?? '')) });
      // Goes back whether or not an opener was named; without a pwid the choice is simply dropped.
      s.back();
    });
  },
};

export default screen;
