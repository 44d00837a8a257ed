// What the screens of the master's business share: the picture picker (camera or gallery
// through a file input opened from the tap), the guard that keeps a button disabled while its
// request is under way, form values by name, and the list pickers that hand a choice back.
import type { Screen, ScreenModule } from '../../platform/stack';
import { toast } from '../../platform/dialogs';
import { request, type JsonPost, type ParamsOf, type Reply, type Sent } from '../../shell/request';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import type { BackFunc } from '../../shell/events';
import { pickPicture } from '../../shell/picture';

/**
 * A tap on the trigger offers 拍照 and 从相册中选择; the chosen picture goes to `onFile`.
 * The file input lives in the screen, so it closes with it.
 */
export function bindPicturePicker(s: Screen, trigger: string, onFile: (file: File) => void): void {
  s.tap(trigger, async () => {
    const file = await pickPicture(s);
    if (file) onFile(file);
  });
}

/** Runs the request with the button disabled, so a second tap sends nothing; the button comes back whatever happens. */
export async function whileBusy<T>(button: HTMLButtonElement, run: () => Promise<T>): Promise<T | undefined> {
  if (button.disabled) return undefined;
  button.disabled = true;
  try {
    return await run();
  } finally {
    button.disabled = false;
  }
}

/** What a person is told when a change got no reply (no network, a time-out, a server fault). */
export const NO_REPLY = '网络连接失败，请稍后重试';

/**
 * Sends a change with the waiting indicator while its button is disabled; a change that got
 * no reply says so, and the form keeps everything typed.
 */
export async function submitAction<E extends JsonPost, P extends ParamsOf<E>>(button: HTMLButtonElement, endpoint: E, params: Sent<E, P>): Promise<Reply<E> | undefined> {
  if (button.disabled) return undefined;
  const reply = await whileBusy(button, () => request.action<E, P>(endpoint, params, { waiting: true }));
  if (!reply) toast(NO_REPLY);
  return reply;
}

/** The value of the screen's form control with this name ("" when there is none). */
export function valueOf(s: Screen, name: string): string {
  const el = s.root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
  return el ? el.value : '';
}

export function setValue(s: Screen, name: string, value: string): void {
  const el = s.root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
  if (el) el.value = value;
}

/** A screen listing choices; a tap hands `value` and `name` to `pwid` under the flag, then goes back. */
export function choiceList(title: string, flag: Extract<BackFunc['flag'], 'bankcard' | 'banktype' | 'paymethod'>, rows: readonly { value: string; name: string }[]): ScreenModule {
  return {
    layout: html`${titleBar(title)}<div class="app-scroll"><div class="app-pick-list">${rows.map(
      (row) => html`<button type="button" class="app-pick-row app-link J_choice" data-value="${row.value}">${row.name}</button>`,
    )}</div></div>`,
    ready(s) {
      s.tap('.J_choice', (row) => {
        const to = s.extraId('pwid');
        if (to) s.send(to, 'backFunc', { flag, value: row.dataset.value ?? '', name: row.textContent ?? '' }, { optional: true });
        s.back();
      });
    },
  };
}
