// Posting a topic: title, text, up to eight pictures uploaded one by one, the circle and up to
// two interest categories; after a successful post the composer is cleared and the topic opens.
import type { ScreenModule } from '../../platform/stack';
import { alert, confirm } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { empty, titleBar, uploadUrl } from '../../shell/common';
import { request, withSession, type FormOf } from '../../shell/request';
import { insert, setText } from '../../shell/insert';
import { PictureDraft, takeAndUpload } from './_circle';
import { pictureTile } from '../../shell/picture';
import { dropDraft, readDraft, writeDraft } from '../../shell/draft';
import '../../style/circles.css';
import { J } from '../../../common/hooks';

const NO_CIRCLE = '请选择圈子';

const layout = html`${titleBar('话题')}
<div class="app-scroll app-compose">
<input type="text" class="app-compose-title J_title" maxlength="16" placeholder="标题*（1-16个字）" aria-label="标题">
<textarea class="app-compose-text J_text" rows="6" placeholder="请输入文字" aria-label="内容"></textarea>
<div class="app-tiles J_tiles"><button type="button" id="upload" class="app-tile app-tile-add ${J.add}" aria-label="添加图片">+</button></div>
<button type="button" class="app-row app-compose-row J_circle"><span>当前圈子</span><span class="app-row-value J_circleName"></span></button>
<div class="app-row app-compose-row"><span>兴趣分类</span><span class="app-compose-cates J_cates"></span><button type="button" class="app-compose-addcate J_addCate" aria-label="添加兴趣分类">+</button></div>
<button type="button" class="app-btn app-compose-submit J_submit">发布话题</button>
</div>`;

/** The first check that stops a post, or undefined when it may go. */
export function draftProblem(d: { circle: string; title: string; text: string; pictures: number }): string | undefined {
  if (empty(d.circle)) return '请选择要发往的圈子';
  if (d.title.trim() === '') return '请填写标题';
  if (d.text.trim() === '') return '请填写发布内容';
  if (d.pictures > PictureDraft.MAX) return '图片最多不能超过8张';
  return undefined;
}

const screen: ScreenModule = {
  layout,
  ready(s) {
    const title = s.need('.J_title', HTMLInputElement);
    const text = s.need('.J_text', HTMLTextAreaElement);
    const tiles = s.need('.J_tiles');
    const circleName = s.need('.J_circleName');
    const cates = s.need('.J_cates');
    const pictures = new PictureDraft();
    let circle = s.extra('groupid') ?? '';
    let name = s.extra('groupname') ?? '';
    let categories: string[] = [];
    let sending = false;
    const showCircle = () => setText(circleName, empty(name) ? NO_CIRCLE : name);
    showCircle();

    // A topic left unposted is kept as the draft of its circle, for this visit, and offered
    // when the composer is opened for that circle again.
    const draftName = () => `topic:${circle}`;
    const saveDraft = () => writeDraft(draftName(), { title: title.value, text: text.value, pics: pictures.paths.join(',') });
    const addTile = (path: string) => tiles.prepend(pictureTile(path, uploadUrl(path), { tile: 'app-tile J_tile', remove: 'app-tile-del' }));
    s.listen(title, 'input', saveDraft);
    s.listen(text, 'input', saveDraft);
    const offered = readDraft(draftName());
    if (offered) {
      void confirm('上次未发布的话题还在，要继续编辑吗？', '草稿', ['不用了', '继续编辑'], { cancel: 0 }).then((choice) => {
        if (s.closed) return;
        if (choice !== 1) {
          dropDraft(draftName());
          return;
        }
        title.value = offered.title ?? '';
        text.value = offered.text ?? '';
        for (const path of (offered.pics ?? '').split(',').filter(Boolean)) {
          if (pictures.full) break;
          pictures.add(path);
          addTile(path);
        }
        title.focus();
      });
    }

    s.tap('.J_circle', () => s.open('../circle/main-release-switch', { pwid: s.id, groupid: circle, group_name: empty(name) ? NO_CIRCLE : name }));
    s.tap('.J_addCate', () => s.open('../circle/main-release-addsort', { pwid: s.id }));
    s.on('backFunc', (payload) => {
      if (payload.flag === 'select_group') {
        dropDraft(draftName());
        circle = String(payload.value);
        name = payload.name;
        showCircle();
        saveDraft();
      } else if (payload.flag === 'select_classification') {
        categories = (Array.isArray(payload.value) ? payload.value : empty(payload.value) ? [] : String(payload.value).split(',')).map(String);
        // The chooser hands its badges as markup built from escaped names.
        insert(cates, payload.name.value);
      }
    });

    s.tap(`.${J.add}`, async () => {
      if (pictures.full) {
        void alert('配图最多8张.');
        return;
      }
      const path = await takeAndUpload(s);
      if (!path) return;
      pictures.add(path);
      addTile(path);
      saveDraft();
    });
    // A tap anywhere on a picture's tile removes it; its badge is the visual cue (and the control
    // that a keyboard reaches).
    s.tap('.J_tile', (tile) => {
      pictures.remove(tile.dataset.path ?? '');
      tile.remove();
      saveDraft();
    });

    s.tap('.J_submit', async () => {
      const problem = draftProblem({ circle, title: title.value, text: text.value, pictures: pictures.paths.length });
      if (problem) {
        void alert(problem);
        return;
      }
      // One post at a time: a second tap while the first is under way sends nothing.
      if (sending) return;
      sending = true;
      const params: FormOf<'theme/add'> = { circleID: circle, title: title.value, content: text.value };
      if (categories.length) params.cid = categories.join(',');
      if (pictures.paths.length) params.pics = pictures.topicParam();
      const reply = await request.action('theme/add', withSession(params));
      sending = false;
      if (!reply) return;
      if (reply.code !== 1) {
        void alert(reply.msg);
        return;
      }
      await alert('发布成功');
      s.send('../circle/main', 'backFunc', { flag: 'refeshThemeList' }, { optional: true });
      const themeid = String(reply.data?.themeid ?? '');
      const postedIn = name;
      dropDraft(draftName());
      // Cleared, so that going back and posting again makes no duplicate by accident.
      title.value = '';
      text.value = '';
      pictures.clear();
      for (const tile of s.$$(`.J_tiles .app-tile:not(.${J.add})`)) tile.remove();
      categories = [];
      cates.replaceChildren();
      s.open('../circle/theme', { themeid, groupid: circle, groupname: postedIn, from: 'addTheme', pwid: s.id });
    });
  },
};

export default screen;
