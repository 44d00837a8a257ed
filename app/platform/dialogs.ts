// Dialogs: alert, toast, confirm, prompt, action sheet, waiting indicator, date picker.
// Every text given here is plain text: it is escaped before the kit renders it.
import { ui } from './ui';
import { escapeHtml, html } from '../shell/safe-html';

/** Plain text as the kit's markup-taking options need it. */
export const escapeText = escapeHtml;

export function alert(text: unknown, title = '提示'): Promise<void> {
  return new Promise((resolve) => {
    ui().dialog.alert(escapeText(text), escapeText(title), () => resolve());
  });
}

export function toast(text: unknown, ms = 2000): void {
  ui().toast.show({ text: escapeText(text), position: 'center', closeTimeout: ms, destroyOnClose: true, cssClass: 'app-toast' });
}

/** Resolves with the index of the tapped button. */
export function confirm(text: unknown, title = '提示', buttons: readonly string[] = ['取消', '确定']): Promise<number> {
  return new Promise((resolve) => {
    ui().dialog.create({
      title: escapeText(title),
      text: escapeText(text),
      buttons: buttons.map((label, index) => ({ text: escapeText(label), onClick: () => resolve(index) })),
      destroyOnClose: true,
    }).open();
  });
}

/** Resolves with the tapped button's index and the typed text; `hint` is the input's placeholder. */
export function prompt(text: unknown, title = '提示', buttons: readonly string[] = ['取消', '确定'], initial = '', hint = ''): Promise<{ index: number; value: string }> {
  return new Promise((resolve) => {
    const dialog = ui().dialog.create({
      title: escapeText(title),
      text: escapeText(text),
      content: html`<div class="dialog-input-field input"><input type="text" class="dialog-input" value="${initial}"${hint ? html` placeholder="${hint}" aria-label="${hint}"` : ''}></div>`.value,
      buttons: buttons.map((label) => ({ text: escapeText(label) })),
      onClick: (d, index) => resolve({ index, value: (d.el.querySelector('.dialog-input') as HTMLInputElement).value }),
      destroyOnClose: true,
    });
    dialog.open();
  });
}

/** An action sheet; resolves with the tapped button's index, or -1 for cancel or a tap outside. */
export function actionSheet(options: { title?: string; cancel?: string; buttons: readonly string[] }): Promise<number> {
  return new Promise((resolve) => {
    let chosen = -1;
    const group = options.buttons.map((label, index) => ({ text: escapeText(label), onClick: () => { chosen = index; } }));
    const head = options.title ? [{ text: escapeText(options.title), label: true }] : [];
    const sheet = ui().actions.create({
      buttons: [[...head, ...group], [{ text: escapeText(options.cancel ?? '取消'), color: 'red' }]],
      on: { closed: () => resolve(chosen) },
      destroyOnClose: true,
    } as never);
    sheet.open();
  });
}

// One waiting indicator for the whole app: a small element of its own (the kit's dialog costs
// a full modal's work on every request). Opens nest: it closes when the last open is matched
// by a close, so overlapping requests cannot leave it up or take it down early. While it is up
// it takes the taps, as a modal would.
let waitingDepth = 0;
let waitingEl: HTMLElement | undefined;

export const waiting = {
  show(text?: string): void {
    waitingDepth += 1;
    if (!waitingEl) {
      waitingEl = document.createElement('div');
      waitingEl.className = 'app-waiting';
      waitingEl.setAttribute('role', 'status');
      waitingEl.innerHTML = '<div class="app-waiting-box"><span class="app-waiting-spin"></span><span class="app-waiting-text"></span></div>';
      document.body.appendChild(waitingEl);
    }
    if (text || waitingDepth === 1) setWaitingText(text ?? '');
  },
  text(text: string): void {
    setWaitingText(text);
  },
  close(): void {
    if (waitingDepth === 0) return;
    waitingDepth -= 1;
    if (waitingDepth === 0) {
      waitingEl?.remove();
      waitingEl = undefined;
    }
  },
  get open(): boolean {
    return waitingDepth > 0;
  },
};

function setWaitingText(text: string): void {
  const label = waitingEl?.querySelector('.app-waiting-text');
  if (label) label.textContent = text;
  waitingEl?.classList.toggle('app-waiting-plain', text === '');
}

/** A date picker bounded by the latest date; resolves with the chosen date text "Y-M-D" or undefined. */
export async function datePicker(options: { title: string; latest?: Date; value?: string }): Promise<string | undefined> {
  const { openDatePicker } = await import('./date-picker');
  return openDatePicker(options);
}
