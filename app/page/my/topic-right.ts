// My comments, page by page as the server counts them; a comment can be deleted.
import type { ScreenModule } from '../../platform/stack';
import { ACTION_TIMEOUT, request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { listMarkup } from '../../shell/paged-list';
import { ui } from '../../platform/ui';
import { bindTopicRows, keyActivate } from '../circle/_circle';
import { MyComments } from './_my-comments';
import '../../style/circles.css';
import { J } from '../../../common/hooks';

/**
 * The keys are the states of the foot. `setFoot` writes them to `data-state`, and `pullUp` reads
 * that back to know when to stop.
 */
const TEXT = { idle: '上拉显示更多', loading: '正在加载...', end: '没有更多数据了' } as const;

const screen: ScreenModule = {
  layout: listMarkup('app-list app-mine'),
  ready(s) {
    const list = s.need('#J_list');
    const scroller = s.need('.J_scroll');
    const foot = s.need('.app-pullup');
    const setFoot = (state: keyof typeof TEXT) => {
      foot.dataset.state = state;
      foot.querySelector('.app-pullup-text')!.textContent = TEXT[state];
    };
    // `MyComments` keeps the paging state and touches the page only through these three callbacks;
    // `ask` feeds it the replies.
    const paging = new MyComments({
      replace: (markup) => insert(list, markup),
      append: (markup) => insert(list, markup, 'append'),
      clear: () => list.replaceChildren(),
    });
    let busy = false;
    const ask = async (page?: number) => {
      // Called without a page, the request carries none, as on opening; `ask(0)` sends page 0
      // explicitly.
      const reply = await request.get('theme/ajaxMyListComment', withSession(page === undefined ? {} : { page }), { waiting: true });
      if (reply) paging.reply(reply);
    };
    bindTopicRows(s);
    keyActivate(s);

    const ptr = ui().ptr.create(scroller);
    s.onClose(() => ptr.destroy());
    s.listen(scroller, 'ptr:refresh', () => {
      ui().ptr.done(scroller);
      paging.restart();
      // Back to idle, because a foot left at `end` would block every later pull.
      setFoot('idle');
      void ask(0);
    });
    const pullUp = async () => {
      if (busy || foot.dataset.state === 'end') return;
      // Loads within 50 pixels of the bottom: with a height of 2000 and a view of 600, a scroll
      // position of 1349 returns and 1350 goes on.
      if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 50) return;
      busy = true;
      // Read before the request, so what this reply changes about the end shows in the foot only
      // after the next pull.
      const ended = paging.end;
      setFoot('loading');
      await ask(paging.next());
      busy = false;
      setFoot(ended ? 'end' : 'idle');
    };
    s.listen(scroller, 'scroll', () => void pullUp(), { passive: true });
    // A list too short to scroll fires no scroll event; the wheel still lets it ask for more.
    s.listen(scroller, 'wheel', () => void pullUp(), { passive: true });

    s.tap(`.${J.delete}`, async (button) => {
      const reply = await request.post('theme/deleteMyComment', withSession({ postID: button.dataset.postid ?? '' }), { timeout: ACTION_TIMEOUT });
      if (reply?.code !== 1) return;
      // On the first page the rows are asked for again; further down only the deleted row goes,
      // which keeps the pages already appended.
      if (paging.page === 0) void ask(0);
      else button.closest('.app-mine-row')?.remove();
    });
    void ask();
  },
};

export default screen;
