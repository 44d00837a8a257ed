// A circle's members: the owner's card, then the member rows the server renders for this user,
// with the sort bar, the blacklist entry and the operations that the server offers.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { empty, titleBar, uploadUrl } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { setText } from '../../shell/insert';
import { loadFragment } from '../../shell/fragment';
import { keyActivate } from './_circle';
import '../../style/circles.css';
import { J } from '../../../common/hooks';

/**
 * The fields come from the server and are typed unknown, so ownerCard turns each into text or a
 * boolean before the screen uses it.
 */
export interface Owner {
  uid?: unknown;
  face?: unknown;
  nickname?: unknown;
  username?: unknown;
  isvip?: unknown;
  isIDCard?: unknown;
  isPasport?: unknown;
  localcitytext?: unknown;
  feeling?: unknown;
}

/** What the owner card shows of the owner record. */
export function ownerCard(o: Owner): { name: string; face: string; city: string; mood: string; marks: [boolean, boolean, boolean] } {
  const text = (v: unknown) => (empty(v) ? '' : String(v));
  // The name falls back from nickname to username. The marks stand in the order of the three icons
  // in the layout, and only a value that converts to 1 lights one: "1" and 1 give true, while "0"
  // or a missing field (NaN) gives false.
  return {
    name: text(o.nickname) || text(o.username),
    face: text(o.face) ? uploadUrl(text(o.face)) : uploadUrl('face/default.svg'),
    city: text(o.localcitytext),
    mood: text(o.feeling) || '暂无心情',
    marks: [Number(o.isIDCard) === 1, Number(o.isPasport) === 1, Number(o.isvip) === 1],
  };
}

const layout = (title: string) => html`${titleBar(title)}
<div class="app-scroll J_scroll">
<div class="app-owner">
<button type="button" id="${J.masterInfo}" class="app-owner-head J_owner" aria-label="圈主主页"><span class="app-head"><img class="J_face" src="" alt=""></span><span class="app-owner-label">圈主</span></button>
<div class="app-owner-info"><div class="app-owner-name J_name"></div>
<div class="app-owner-line">认证：<i class="app-list-icon app-icon-sheng J_mark"></i><i class="app-list-icon app-icon-hu J_mark"></i><i class="app-list-icon app-icon-da J_mark"></i></div>
<div class="app-owner-line">所在地：<span class="J_city"></span></div><div class="app-owner-line J_mood"></div></div></div>
<div id="J_list" class="app-members ${J.members}"></div>
<div class="app-pullup J_foot" data-state="loading"><span class="app-pullup-spin"></span><span class="app-pullup-text">正在加载...</span></div>
</div>`;

const screen: ScreenModule = {
  // The layout is a function because the title is the circle's name, known only from the values
  // this screen was opened with.
  layout: (s) => layout(s.extra('groupname') ?? ''),
  ready(s) {
    const groupid = s.extra('groupid') ?? '';
    const members = s.need(`.${J.members}`);
    const foot = s.need('.J_foot');
    // Stays empty until the owner reply is in; the tap on the owner's head checks the uid and
    // opens nothing before then.
    let owner = { uid: '', name: '' };
    keyActivate(s);

    // Called without arguments, as after a member operation, it goes back to the default order,
    // praise descending, whatever sort was chosen before.
    const load = async (sort = 'praise', asc = 'desc') => {
      await loadFragment(members, 'circle/members', withSession({ circleID: groupid, sort, asc }), { placeholder: 'rows' });
    };
    // The list is one page: its foot loads once and then shows the end.
    const first = () => {
      foot.dataset.state = 'loading';
      setText(foot.querySelector('.app-pullup-text'), '正在加载...');
      // Using finally moves the foot to its end state even when the load fails, so the spinner
      // does not run on.
      void load().finally(() => {
        foot.dataset.state = 'end';
        setText(foot.querySelector('.app-pullup-text'), '没有更多数据了');
      });
    };

    // The owner card and the member rows are requested side by side; neither waits for the other,
    // and a refused owner request still leaves the list working.
    void request.post('circle/owner', withSession({ circleID: groupid, groupid })).then((reply) => {
      if (!reply) return;
      if (reply.code !== 1) {
        void alert(reply.msg);
        return;
      }
      const record = reply.data;
      // A reply with code 1 may still bring no record; the card then keeps its empty layout and
      // the owner's head stays inactive.
      if (!record) return;
      const card = ownerCard(record);
      owner = { uid: String(record.uid ?? ''), name: card.name };
      s.need('.J_face', HTMLImageElement).src = card.face;
      setText(s.$('.J_name'), card.name);
      setText(s.$('.J_city'), card.city);
      setText(s.$('.J_mood'), card.mood);
      // The icons are matched to the marks by position, so the order in the layout and in
      // ownerCard must change together.
      s.$$('.J_mark').forEach((mark, i) => mark.classList.toggle('active', card.marks[i]));
    });
    first();

    s.tap('.J_owner', () => {
      if (owner.uid) s.open('../master/club-index', { uid: owner.uid, nickname: owner.name });
    });
    // The same hook name is the id of the owner's button and a class inside the rows. This
    // selector takes the class within the member list, so the owner's button keeps its own handler
    // above.
    s.tap(`.${J.members} .${J.masterInfo}`, (el) => s.open('../master/club-index', { uid: el.dataset.uid, nickname: el.dataset.nickname }));
    // Each sort key has a button class of its own, S_praise for example. The direction is read
    // from the button at the tap, with descending as the fallback. It calls load, not first, so
    // the foot keeps its text.
    for (const key of ['praise', 'against', 'themes', 'comments']) s.tap(`.S_${key}`, (el) => void load(key, el.dataset.asc ?? 'desc'));
    // The member rows name their action; one the server does not know goes without, and the server says so.
    const acts = ['defriend', 'kickout'] as const;
    const act = async (el: HTMLElement) => {
      // The act is looked up in the known list instead of being passed on as found: "kickout" goes
      // through, and any other text becomes undefined.
      const reply = await request.action('circle/managerCircleMember', withSession({ circleID: groupid, uid: el.dataset.uid ?? '', act: acts.find((a) => a === el.dataset.act) }));
      if (!reply) return;
      if (reply.code === 1) void load();
      else void alert(reply.msg);
    };
    s.tap(`.${J.defriend}`, (el) => void act(el));
    s.tap(`.${J.kickout}`, (el) => void act(el));
    // Hands over this screen's id so that the blacklist can send "ref" back when it is left.
    s.tap(`.${J.blacklist}`, () => s.open('../circle/main-blacklist', { pwid: s.id, groupid }));
    // Clears the rows, returns to the top and runs the foot through loading again. The owner card
    // is not requested anew.
    s.on('ref', () => {
      members.replaceChildren();
      s.$('.J_scroll')?.scrollTo({ top: 0 });
      first();
    });
  },
};

export default screen;
