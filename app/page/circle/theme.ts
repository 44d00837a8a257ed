// A topic: the topic block and the comments from the server, the comment form with pictures,
// the reply box, like, favourite, share, and the manage menu for those the server lets manage.
import type { ScreenModule } from '../../platform/stack';
import { actionSheet, alert, waiting } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { html } from '../../../common/safe-html';
import { loggedIn, requireExtra, titleBar, UPLOADDIR, uploadUrl } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert, setText } from '../../shell/insert';
import { loadFragment } from '../../shell/fragment';
import { shareSheet } from '../../shell/share';
import { commentParam, keyActivate, manageMenu, takeAndUpload } from './_circle';
import { keepText } from '../../shell/draft';
import '../../style/circles.css';
import { J } from '../../../common/hooks';

const layout = html`${titleBar('话题详情', { right: html`<button type="button" id="J_manager" class="app-bar-text J_manager" disabled>管理</button>` })}
<div class="app-scroll app-theme-page J_scroll">
<div class="J_info"></div>
<div class="app-comments ${J.comments}"></div>
<div class="app-comment-form J_form">
<div class="comment-title"><span>发布评论</span><button type="button" class="app-comment-done J_done">完成</button></div>
<div class="comment"><div class="app-comment-inputrow J_inputRow"><textarea class="app-comment-input J_content" rows="3" placeholder="这里是对话题的评论" aria-label="评论内容"></textarea></div>
<div class="app-tiles J_tiles"><button type="button" class="app-tile app-tile-add ${J.add}" aria-label="添加图片">+</button></div></div>
</div></div>
<div class="app-reply-layer J_replyLayer" hidden><div class="app-reply-shade J_replyShade"></div>
<div class="app-reply-box"><input type="text" class="app-reply-input J_replyText" maxlength="500" aria-label="回复内容"><button type="button" class="app-reply-send J_send">发送</button></div></div>`;

/** The server takes this many pictures with one comment. */
const COMMENT_PICTURES = 9;

const screen: ScreenModule = {
  layout,
  ready(s) {
    const themeid = requireExtra(s, 'themeid', '缺少参数');
    if (themeid === undefined) return;
    const groupname = s.extra('groupname') ?? '';
    const manager = s.need('.J_manager', HTMLButtonElement);
    const form = s.need('.J_form');
    const content = s.need('.J_content', HTMLTextAreaElement);
    const tiles = s.need('.J_tiles');
    const layer = s.need('.J_replyLayer');
    const replyText = s.need('.J_replyText', HTMLInputElement);
    const share = shareSheet(s);
    const pictures: string[] = [];
    let postid = '0';
    // A comment typed and not sent is there again when the topic is opened again.
    const draft = keepText(s, content, `comment:${themeid}`);
    bindPreview(s);
    keyActivate(s);

    // The first indicator closes with the circle name or the comments, whichever comes first.
    const closeFirst = waiting.show('加载数据中...');
    s.onClose(closeFirst);

    // Every write sends a logged-out person to the login screen and does nothing else.
    const gate = () => {
      if (loggedIn()) return true;
      s.open('../login/login');
      return false;
    };
    const field = (id: string) => s.$<HTMLInputElement>(`.J_info #${id}`);
    // The comments sit under the topic, beyond the first screenful: their pictures start loading
    // once the frame in which the window comes in is out, not before it.
    const loadComments = () =>
      loadFragment(s.$(`.${J.comments}`), 'theme/commentList', { themeID: themeid }, {
        waiting: '正在加载...',
        placeholder: 'rows',
        placeholderWhen: (draw) => s.whenIn(draw),
        picturesWhen: (start) => s.whenIn(() => s.timeout(start, 0)),
      });

    void request.get('theme/AjaxGetThemeRole', withSession({ themeid })).then((reply) => {
      if (!reply) return;
      if (reply.code !== 1) manager.hidden = true;
      if (reply.data && reply.data.iscomment === 0) form.hidden = true;
    });
    if (groupname) {
      setText(s.$('.app-bar-title'), groupname);
    } else {
      void request.get('theme/ajaxGetGroupByThemeid', { themeid }).then((reply) => {
        closeFirst();
        if (reply?.code === 1 && reply.groupname) setText(s.$('.app-bar-title'), reply.groupname);
      });
    }
    // The topic block goes in as soon as it comes: holding it back for the comments only moves
    // its sanitizing behind theirs on the phone's one thread.
    void request.html('theme/ajaxInfo', withSession({ themeid })).then((markup) => {
      if (!markup || markup.trim() === '') return;
      insert(s.$('.J_info'), markup);
      // The menu is built from the topic's own fields, so it waits for them.
      manager.disabled = false;
    });
    void loadComments().finally(closeFirst);

    s.tap(`.${J.masterInfo}`, (el) => s.open('../master/club-index', { uid: el.dataset.uid, nickname: el.dataset.nickname }));
    s.tap(`.${J.service}`, (el) => s.open('../master/club-service', { serviceid: el.dataset.serviceid, servicename: el.dataset.servicename }));
    s.tap(`.${J.comment}`, () => content.focus());

    const toggle = async (el: HTMLElement, act: 'support' | 'favor') => {
      if (!gate()) return;
      const reply = await request.action('theme/themeAdditionalOperation', withSession({ themeID: themeid, act, reporttype: '' }));
      if (!reply) return;
      if (reply.code === 1) {
        const on = reply.msg === '赞成功' || reply.msg === '收藏成功';
        el.classList.toggle('active', on);
        el.setAttribute('aria-pressed', String(on));
        const count = el.querySelector('.app-theme-likes');
        if (act === 'support' && count) setText(count, Math.max(0, Number(count.textContent) + (on ? 1 : -1)));
      }
      void alert(reply.msg);
    };
    s.tap(`.${J.support}`, (el) => void toggle(el, 'support'));
    s.tap(`.${J.favor}`, (el) => void toggle(el, 'favor'));

    s.tap(`.${J.share}`, () => {
      share.open({
        phref: `${UPLOADDIR}/share/wapTheme?themeid=${encodeURIComponent(themeid)}`,
        nickname: s.$('.J_info .app-titleinfo .name')?.textContent ?? '',
        info: s.$('.J_info h2 + p')?.textContent ?? '',
      });
    });

    s.tap('.J_manager', async () => {
      if (!gate()) return;
      const items = manageMenu(field('iscomment')?.value, field('isclose')?.value);
      const index = await actionSheet({ title: '选择管理操作', buttons: items.map((i) => i.label), cancel: '取消' });
      if (index < 0) return;
      const reply = await request.action('theme/manageTheme', withSession({ themeID: themeid, act: items[index].act }));
      if (!reply) return;
      void alert(reply.msg);
      if (reply.code !== 1) return;
      const data = reply.data;
      if (!data) return;
      const store = (id: string, value: unknown) => {
        const input = field(id);
        if (input && value !== undefined) input.value = String(value);
      };
      if (data.act === 'comment') {
        store('iscomment', data.iscomment);
        form.hidden = data.iscomment !== 1;
      } else if (data.act === 'close') store('isclose', data.isclose);
      else if (data.act === 'top') store('istop', data.istop);
      else if (data.act === 'forbid') store('isforbid', data.isforbid);
    });

    s.tap(`.${J.saveReplay}`, (el) => {
      if (!gate()) return;
      postid = el.dataset.postid ?? '0';
      replyText.value = '';
      layer.hidden = false;
      replyText.focus();
    });
    // The shade is a pointer's way out of the reply box and nothing a keyboard reaches: a plain
    // listener, so the stack does not look for a name to give it while the screen is built.
    s.listen(s.need('.J_replyShade'), 'click', () => {
      replyText.blur();
      layer.hidden = true;
    });
    s.tap('.J_send', async (button) => {
      if (!gate()) return;
      if (replyText.value.trim() === '') {
        void alert('回复内容不能为空');
        return;
      }
      button.setAttribute('disabled', '');
      const reply = await request.action('theme/addReply', withSession({ postID: postid, reply: replyText.value }));
      button.removeAttribute('disabled');
      if (!reply) return;
      void alert(reply.msg);
      if (reply.code !== 1) return;
      layer.hidden = true;
      replyText.value = '';
      void loadComments();
    });

    s.tap(`.${J.add}`, async () => {
      if (!gate()) return;
      if (pictures.length >= COMMENT_PICTURES) {
        void alert(`评论图片最多${COMMENT_PICTURES}张`);
        return;
      }
      const path = await takeAndUpload(s);
      if (!path) return;
      pictures.push(path);
      const tile = document.createElement('span');
      tile.className = 'app-tile';
      const img = document.createElement('img');
      img.src = uploadUrl(path);
      img.alt = '';
      tile.append(img);
      tiles.prepend(tile);
    });

    s.tap('.J_done', async (button) => {
      if (!gate()) return;
      if (content.value.trim() === '') {
        void alert('评论内容不能为空');
        return;
      }
      button.setAttribute('disabled', '');
      const reply = await request.action('theme/addComment', withSession({ themeID: themeid, pics: commentParam(pictures), content: content.value }));
      button.removeAttribute('disabled');
      if (!reply) return;
      if (reply.code !== 1) {
        void alert(reply.msg);
        return;
      }
      void alert('评论成功');
      void loadComments();
      const count = s.$('#commentCount');
      if (count) setText(count, (Number(count.textContent) || 0) + 1);
      content.value = '';
      draft.sent();
      pictures.length = 0;
      for (const tile of s.$$(`.J_tiles .app-tile:not(.${J.add})`)) tile.remove();
    });
  },
};

export default screen;
