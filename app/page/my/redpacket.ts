// My red packets ("我的红包"): the figures and the records page by page; a record slides left
// to show "删除". Deleting hides the record; the figures stay as they were.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { insert, setText } from '../../shell/insert';
import { request, withSession } from '../../shell/request';
import { usedMoney } from '../master/_money';
import '../../style/booking.css';
import { J } from '../../../common/hooks';

/**
 * `hook` is the class by which the money reply in `ready` finds the value again; until that reply
 * succeeds, the row goes on showing ￥0.00.
 */
const figure = (label: string, hook: string) => html`<div class="app-buy-row"><span class="app-buy-label">${label}</span><span class="app-buy-value ${hook}">￥0.00</span></div>`;

const screen: ScreenModule = {
  className: 'app-buy',
  layout: html`${titleBar('我的红包')}<div class="app-scroll">
<h3 class="app-buy-head">我的红包</h3>
<section class="app-buy-block">${figure('总金额', 'J_total')}${figure('已使用金额', 'J_used')}${figure('可用金额', 'J_available')}</section>
<div class="app-packet-head"><span>红包来源</span><span>数量</span><span>时间</span></div>
<div class="app-packet-list J_list"></div>
<nav class="app-pager J_pager" aria-label="翻页" hidden><button type="button" class="app-pager-btn J_prev">上一页</button><output class="app-pager-num J_page" aria-live="polite">1</output><button type="button" class="app-pager-btn J_next">下一页</button></nav>
</div>`,
  ready(s) {
    const token = withSession().sessionId;
    let page = 0;
    // 0 means that no list has arrived yet. Until then `page + 1 >= totalPage` holds, so a tap on
    // the next button does nothing.
    let totalPage = 0;
    const prev = s.need('.J_prev', HTMLButtonElement);
    const next = s.need('.J_next', HTMLButtonElement);

    // `page` counts from 0 and is shown plus one. With `totalPage` 3 and `page` 2 the pager reads
    // 3, and 2 + 1 >= 3 disables the next button.
    const showPager = () => {
      setText(s.$('.J_page'), page + 1);
      prev.disabled = page <= 0;
      next.disabled = page + 1 >= totalPage;
    };

    // Asks for whatever `page` holds at the call, so the pager handlers change `page` first. A
    // failed or refused reply leaves the rows on screen as they were.
    async function list(): Promise<void> {
      const reply = await request.get('my/redpacket', withSession({ page }));
      if (!reply || reply.code !== 1 || s.closed) return;
      insert(s.$('.J_list'), String(reply.html ?? ''));
      // A total that is missing, zero or not a number counts as one page, which also keeps this
      // branch from running again.
      if (!totalPage) {
        // Built once, from the first list.
        totalPage = Math.max(1, Number(reply.totalPage) || 1);
        s.need('.J_pager').hidden = false;
      }
      showPager();
    }

    s.tap('.J_prev', () => {
      if (page <= 0) return;
      page -= 1;
      showPager();
      void list();
    });
    s.tap('.J_next', () => {
      if (page + 1 >= totalPage) return;
      page += 1;
      showPager();
      void list();
    });
    s.tap(`.${J.delete}`, async (el) => {
      const reply = await request.action('my/DeleteRedPacket', withSession({ packetID: el.dataset.packetid ?? '' }), { waiting: true });
      if (!reply) return;
      await alert(reply.msg);
      // The current page is asked for again instead of taking the row out, so the rows stay those
      // the server counts for that page.
      if (reply.code === 1) void list();
    });

    void request.get('my/ajaxMyMoney', { sessionId: token }).then((reply) => {
      if (!reply || reply.code !== 1) return;
      setText(s.$('.J_total'), `￥${reply.totalredpacket}`);
      // The reply carries only the total and what is left; the used amount is worked out from
      // these two.
      setText(s.$('.J_used'), `￥${usedMoney(reply.totalredpacket, reply.redpacket)}`);
      setText(s.$('.J_available'), `￥${reply.redpacket}`);
    });
    void list();
  },
};

export default screen;
