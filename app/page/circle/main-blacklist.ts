// A circle's blacklist: a manager takes members back; leaving asks the member list to reload.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { refreshParentOnBack, titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { loadFragment } from '../../shell/fragment';
import { keyActivate } from './_circle';
import '../../style/circles.css';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  layout: html`${titleBar('黑名单')}<div class="app-scroll"><div class="app-members J_content"></div></div>`,
  ready(s) {
    const groupid = s.extra('groupid') ?? '';
    const content = s.need('.J_content');
    keyActivate(s);
    // The member list passes its own id as pwid when it opens this screen. Its "ref" handler
    // empties the rows and loads them again, so a member taken back here shows up there.
    refreshParentOnBack(s, 'pwid', 'ref');
    const load = async () => {
      await loadFragment(content, 'circle/circleBlackMembers', withSession({ circleID: groupid, sort: 'praise', asc: 'desc' }), { placeholder: 'rows' });
    };
    // The list is loaded again only after the success message is closed, and the server's fresh
    // markup decides who is still on it. A refusal shows its message and leaves the rows alone.
    s.tap(`.${J.recover}`, async (el) => {
      const reply = await request.action('circle/managerCircleMember', withSession({ circleID: groupid, uid: el.dataset.uid ?? '', act: 'recover' }));
      if (!reply) return;
      if (reply.code === 1) {
        await alert('操作成功');
        void load();
      } else void alert(reply.msg);
    });
    // The uid and nickname come from the tapped element's own data attributes, which the server's
    // fragment has to carry.
    s.tap(`.${J.masterInfo}`, (el) => s.open('../master/club-index', { uid: el.dataset.uid, nickname: el.dataset.nickname }));
    void load();
  },
};

export default screen;
