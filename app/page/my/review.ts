// Reviewing an order whose payment was released: 1 to 5 stars, a text of up to 500
// characters and up to six pictures, uploaded one by one. The order's details reload when
// the review is in.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { requireExtra, titleBar, uploadUrl } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { pickPicture, pictureTile } from '../../shell/picture';
import { setText } from '../../shell/insert';
import '../../style/reviews.css';

export const TEXT_MAX = 500;
export const PICTURES_MAX = 6;
/**
 * The index is the number of stars, so 4 gives "满意"; the entry at 0 only fills the place, as the
 * stars start at 1.
 */
const HINTS = ['', '很差', '较差', '一般', '满意', '非常满意'];

/** The first check that stops a review, or undefined when it may go. */
export function reviewProblem(r: { stars: number; text: string; pictures: number }): string | undefined {
  if (r.stars < 1 || r.stars > 5) return '请选择评分';
  // Spreading the string counts code points, not UTF-16 units: an emoji such as 😀 counts as 1
  // here, while its `length` is 2. The counter under the text uses the same measure.
  if ([...r.text].length > TEXT_MAX) return `评价内容不能超过${TEXT_MAX}字`;
  // Checked here as well as at the add button, which looks at the count before an upload starts:
  // two uploads begun at five pictures can both arrive and make seven.
  if (r.pictures > PICTURES_MAX) return `图片最多${PICTURES_MAX}张`;
  return undefined;
}

const screen: ScreenModule = {
  layout: html`${titleBar('评价')}
<div class="app-scroll">
<section class="app-review-form">
<h3 id="J_starsLabel">给这次行程打分</h3>
<div class="app-star-pick" role="radiogroup" aria-labelledby="J_starsLabel">${[1, 2, 3, 4, 5].map(
    (n) => html`<button type="button" class="app-star-btn J_star" role="radio" aria-checked="false" aria-label="${n}星" data-stars="${n}">★</button>`,
  )}</div>
<p class="app-star-hint J_hint" aria-live="polite">请选择评分</p>
<textarea class="app-review-input J_text" maxlength="${TEXT_MAX}" placeholder="说说这次行程的感受，帮助更多旅行者（最多${TEXT_MAX}字）" aria-label="评价内容"></textarea>
<div class="app-review-count"><span class="J_count">0</span>/${TEXT_MAX}</div>
<div class="app-review-tiles J_tiles"><button type="button" class="app-review-add J_add" aria-label="添加图片">+</button></div>
</section>
<button type="button" class="app-btn app-review-submit J_submit">提交评价</button>
</div>`,
  ready(s) {
    const orderid = requireExtra(s, 'orderid', '缺少订单参数');
    // Without an order nothing below is bound, so the form can't be sent.
    if (orderid === undefined) return;
    const text = s.need('.J_text', HTMLTextAreaElement);
    const tiles = s.need('.J_tiles', HTMLElement);
    const add = s.need('.J_add', HTMLElement);
    // Server paths of the uploaded pictures in the order they arrived. Each tile carries its path
    // too, and the two must change together, because only this array is submitted.
    const pictures: string[] = [];
    let stars = 0;
    let sending = false;

    s.tap('.J_star', (button) => {
      stars = Number(button.dataset.stars);
      for (const b of s.$$<HTMLElement>('.J_star')) {
        const n = Number(b.dataset.stars);
        // The stars fill up to the chosen one, but only the chosen one is checked, as in a radio
        // group: a tap on 3 lights 1, 2 and 3 and checks 3.
        b.classList.toggle('app-on', n <= stars);
        b.setAttribute('aria-checked', String(n === stars));
      }
      setText(s.$('.J_hint'), HINTS[stars]);
    });
    s.listen(text, 'input', () => setText(s.$('.J_count'), [...text.value].length));

    s.tap('.J_add', async () => {
      if (pictures.length >= PICTURES_MAX) {
        void alert(`图片最多${PICTURES_MAX}张`);
        return;
      }
      const file = await pickPicture(s);
      // Picking and uploading both take time, so the screen may have been closed in between; it is
      // checked after each wait before anything is touched.
      if (!file || s.closed) return;
      const reply = await request.upload('review/upload', file, file.name, { session: true });
      if (!reply || s.closed) return;
      const path = reply.pathname;
      if (typeof path !== 'string' || path === '') {
        void alert(typeof reply.msg === 'string' && reply.msg ? reply.msg : '上传失败');
        return;
      }
      pictures.push(path);
      // Inserting before the add button keeps that button last, behind the pictures.
      tiles.insertBefore(pictureTile(path, uploadUrl(path), { tile: 'app-review-tile', remove: 'app-review-tile-del J_del' }, '评价图片'), add);
      add.hidden = pictures.length >= PICTURES_MAX;
    });
    s.tap('.J_del', (button) => {
      const tile = button.parentElement;
      const at = pictures.indexOf(tile?.dataset.path ?? '');
      // The test matters: `indexOf` gives -1 for an unknown path, and `splice(-1, 1)` would drop
      // the last picture instead.
      if (at >= 0) pictures.splice(at, 1);
      tile?.remove();
      add.hidden = false;
    });

    s.tap('.J_submit', async () => {
      // The text is trimmed here and again when sent, so the length that is checked is the length
      // that goes out.
      const problem = reviewProblem({ stars, text: text.value.trim(), pictures: pictures.length });
      if (problem) {
        void alert(problem);
        return;
      }
      // One review at a time: a second tap while the first is under way sends nothing.
      if (sending) return;
      sending = true;
      const reply = await request.action('review/add', withSession({ orderID: orderid, stars: String(stars), content: text.value.trim(), pics: pictures.join(',') }), { waiting: '正在提交...' });
      // Reset before the reply is looked at, so the person can try again after a failure or a
      // refusal; the form keeps its contents in both cases.
      sending = false;
      if (!reply) return;
      if (reply.code !== 1) {
        void alert(reply.msg);
        return;
      }
      await alert(reply.msg || '评价成功');
      const opener = s.extraId('pwid');
      // The order's details listen for `backFunc` with the flag `ref` and load themselves again;
      // another flag would be ignored there.
      if (opener) s.send(opener, 'backFunc', { flag: 'ref' }, { optional: true });
      s.back();
    });
  },
};

export default screen;
