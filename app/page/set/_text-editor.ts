// The two one-field editors of the profile, nickname and mood: a field with its limit, a line
// under it, and 保存 in the header, which saves and hands the text back to the editor.
import type { Screen, ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { setText } from '../../shell/insert';
import { html } from '../../../common/safe-html';
import '../../style/settings.css';

export interface TextEditor {
  title: string;
  placeholder: string;
  max: number;
  hint: string;
  emptyAlert: string;
  /** Saves the text (with the waiting indicator); undefined when no reply came. */
  save(value: string): Promise<{ code: number; msg: string } | undefined>;
  flag: 'nickname' | 'feeling';
  multiline: boolean;
  /** Reads the current text when the screen opens. */
  load?(): Promise<{ code: number; data: string | null } | undefined>;
}

export function textEditor(e: TextEditor): ScreenModule {
  const attrs = html`class="app-edit-field J_text" maxlength="${e.max}" placeholder="${e.placeholder}" aria-label="${e.title}"`;
  return {
    layout: html`${titleBar(e.title, { right: html`<button type="button" class="app-bar-text J_save">保存</button>` })}<div class="app-scroll">
  <div class="app-edit">${e.multiline ? html`<textarea ${attrs} rows="3"></textarea>` : html`<input type="text" ${attrs}>`}<span class="app-edit-count J_count" aria-live="polite">${e.max}</span></div>
  <p class="app-set-hint">${e.hint}</p></div>`,
    ready: (s) => ready(s, e),
  };
}

function ready(s: Screen, e: TextEditor): void {
  const field = s.need<HTMLInputElement | HTMLTextAreaElement>('.J_text');
  const count = s.need('.J_count');
  // The figure counts down the characters still free.
  const recount = () => setText(count, Math.max(0, e.max - field.value.length));
  // Once the person has typed (or cleared the field), the text read at opening no longer replaces theirs.
  let edited = false;
  s.listen(field, 'input', () => {
    edited = true;
    recount();
  });
  if (e.load) {
    void e.load().then((reply) => {
      if (reply?.code === 1 && typeof reply.data === 'string' && !edited && field.value === '') {
        field.value = reply.data;
        recount();
      }
    });
  }
  let busy = false;
  s.tap('.J_save', async () => {
    const value = field.value.trim();
    if (value === '') return void alert(e.emptyAlert);
    if (busy) return;
    busy = true;
    try {
      const reply = await e.save(value);
      if (!reply) return;
      await alert(reply.msg);
      if (reply.code !== 1) return;
      const opener = s.extraId('pwid');
      if (opener) s.send(opener, 'backFunc', { flag: e.flag, value });
      s.back();
    } finally {
      busy = false;
    }
  });
}
