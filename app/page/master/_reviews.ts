// The reviews under a service's detail and a master's profile: the rows come page by page
// into the fragment's `J_reviews` (which names the service or the master), with
// "查看更多评价" while there may be more; the master answers a review with "回复".
import type { Screen } from '../../platform/stack';
import { alert, prompt } from '../../platform/dialogs';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { J } from '../../../common/hooks';

/** Review rows of one page, as the server sends them. */
export const REVIEW_PAGE = 10;

export function bindReviews(s: Screen): { load(): Promise<void> } {
  let page = 0;
  let busy = false;
  const box = () => s.$<HTMLElement>(`.${J.reviews}`);
  const moreButton = (target: HTMLElement) => {
    let more = s.$<HTMLButtonElement>('.J_moreReviews');
    if (!more) {
      more = document.createElement('button');
      more.type = 'button';
      more.className = 'app-review-more J_moreReviews';
      more.textContent = '查看更多评价';
      target.after(more);
    }
    return more;
  };

  async function fetchPage(target: HTMLElement, n: number): Promise<void> {
    const of = target.dataset.serviceid ? { serviceid: target.dataset.serviceid } : { uid: target.dataset.uid ?? '' };
    busy = true;
    const markup = await request.html('review/list', withSession({ ...of, page: String(n) }), n > 0 ? { waiting: '正在加载...' } : {});
    busy = false;
    if (markup === undefined || s.closed) return;
    const before = target.querySelectorAll('.app-review').length;
    if (markup.trim() !== '') insert(target, markup, n === 0 ? 'replace' : 'append');
    else if (n === 0) target.replaceChildren();
    page = n;
    const added = target.querySelectorAll('.app-review').length - (n === 0 ? 0 : before);
    moreButton(target).hidden = added < REVIEW_PAGE;
  }

  s.tap('.J_moreReviews', () => {
    const target = box();
    if (target && !busy) void fetchPage(target, page + 1);
  });
  s.tap(`.${J.answer}`, async (button) => {
    const reviewID = button.dataset.reviewid ?? '';
    const { index, value } = await prompt('回复这条评价（最多500字）', '回复', ['取消', '发送']);
    if (index !== 1 || s.closed) return;
    if (value.trim() === '') {
      void alert('请填写回复内容');
      return;
    }
    const reply = await request.action('review/answer', withSession({ reviewID, content: value.trim() }), { waiting: true });
    if (!reply) return;
    await alert(reply.msg);
    const target = box();
    if (reply.code === 1 && target) void fetchPage(target, 0);
  });

  return {
    async load() {
      const target = box();
      if (target) await fetchPage(target, 0);
    },
  };
}
