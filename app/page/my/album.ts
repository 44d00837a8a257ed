// 相册: the user's pictures as a grid; the add cell uploads one, edit mode deletes.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { empty, titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { loadFragment } from '../../shell/fragment';
import { html } from '../../../common/safe-html';
import { pickPicture } from '../../shell/picture';
import '../../style/messages.css';

/**
 * Shows the album as markup from the server, loaded whole at the start and again after an upload,
 * while a deletion takes only its own cell out of the grid. The editing flag decides whether a tap
 * on a delete control acts, and the grid's class and the button's text follow it.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('相册', { right: html`<button type="button" class="app-bar-text J_edit">编辑</button>` })}<div class="app-scroll"><div class="app-album-host J_grid"></div></div>`,
  ready(s) {
    const grid = s.need('.J_grid');
    const edit = s.need('.J_edit', HTMLButtonElement);
    let editing = false;
    bindPreview(s);

    const load = () => loadFragment(grid, 'my/albumInfo', withSession(), { waiting: true });

    s.tap('.J_edit', () => {
      editing = !editing;
      grid.classList.toggle('app-album-editing', editing);
      edit.textContent = editing ? '取消' : '编辑';
    });
    s.tap('.app-img-delete', async (el) => {
      // Outside edit mode the delete controls are inactive, and the add cell has none.
      if (!editing || el.closest('.update')) return;
      const picid = el.dataset.picid;
      if (empty(picid)) return;
      const reply = await request.action('my/deleteAlbumPic', withSession({ picID: picid as string }));
      if (!reply) return;
      // A cell's id is pic_ plus the picture's id, so picid 12 removes #pic_12. The escape keeps
      // the selector valid whatever characters the id holds.
      if (reply.code === 1) grid.querySelector(`#${CSS.escape(`pic_${picid}`)}`)?.remove();
      void alert(reply.msg);
    });
    s.tap('#upload', async () => {
      const file = await pickPicture(s);
      // Picking can end without a file, and the screen may close meanwhile; neither case starts an
      // upload.
      if (!file || s.closed) return;
      const reply = await request.upload('mySetting/upload', file, file.name, { session: true });
      if (reply && !s.closed) void load();
    });
    void load();
  },
};

export default screen;
