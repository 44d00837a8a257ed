// Dialogs: alert, toast, confirm, prompt, action sheet, waiting indicator, date picker.
// Every text given here is plain text: it is escaped before the kit renders it.
import { ui } from './ui';
import { overlays } from './overlays';
import { loadLazy } from './lazy';
import { NETWORK_MESSAGE } from './messages';

interface KitModal {
  el?: HTMLElement;
  close(): void;
  on(event: string, handler: () => void): void;
}

/**
 * A dialog is announced as one and takes the focus (its first button); the back key closes it
 * instead of the screen under it. The focus returns where it was when the dialog closes. Call
 * it before the dialog opens: the kit makes a sheet's element only when it opens, and queues a
 * dialog behind one that is still open, which holds no entry of the back key until it shows.
 */
export function asDialog<M>(modal: M, role: 'alertdialog' | 'dialog' = 'alertdialog'): M {
  const m = modal as unknown as KitModal;
  let before: Element | null = null;
  let done: (() => void) | undefined;
  let release: (() => void) | undefined;
  // The focus goes in as soon as the dialog is on the page, not only after its animation.
  const focusFirst = () => {
    const el = m.el;
    if (!el || el.contains(document.activeElement)) return;
    el.querySelector<HTMLElement>('input, .dialog-button, .actions-button:not(.actions-label)')?.focus();
  };
  m.on('open', () => {
    before = document.activeElement;
    done = overlays.opened(() => m.close());
    if (m.el) {
      describe(m.el, role);
      release = trapTab(m.el);
    }
    requestAnimationFrame(focusFirst);
  });
  m.on('opened', focusFirst);
  // From the moment it starts to close, the back key is meant for what lies under it.
  m.on('close', () => done?.());
  m.on('closed', () => {
    done?.();
    release?.();
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  });
  return modal;
}

function describe(el: HTMLElement, role: 'alertdialog' | 'dialog'): void {
  el.setAttribute('role', role);
  el.setAttribute('aria-modal', 'true');
  const title = el.querySelector('.dialog-title, .actions-label');
  const text = el.querySelector('.dialog-text');
  if (title) {
    title.id ||= `app-dlg-t-${Math.random().toString(36).slice(2)}`;
    el.setAttribute('aria-labelledby', title.id);
  }
  if (text) {
    text.id ||= `app-dlg-d-${Math.random().toString(36).slice(2)}`;
    el.setAttribute('aria-describedby', text.id);
  }
  // The kit draws the buttons as spans: they become buttons for keyboards and readers.
  for (const button of el.querySelectorAll<HTMLElement>('.dialog-button, .actions-button')) {
    if (button.matches('button, a[href]') || button.getAttribute('role') === 'button') continue;
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
    button.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        button.click();
      }
    });
  }
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

// The open dialogs that hold the keyboard, newest last: Tab goes round the newest one.
const traps: HTMLElement[] = [];

function onTrappedKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  while (traps.length && !traps[traps.length - 1].isConnected) traps.pop();
  const el = traps[traps.length - 1];
  if (!el) return;
  const stops = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((stop) => !stop.closest('[hidden], .actions-label') && stop.getClientRects().length > 0);
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
  event.preventDefault();
  stops[next].focus();
}

/**
 * Tab and Shift+Tab go round the element's controls and never leave it while it is open, also
 * when the focus was still outside it. Answers the function that lets go.
 */
export function trapTab(el: HTMLElement): () => void {
  if (traps.length === 0) document.addEventListener('keydown', onTrappedKey, true);
  traps.push(el);
  return () => {
    const index = traps.indexOf(el);
    if (index >= 0) traps.splice(index, 1);
    if (traps.length === 0) document.removeEventListener('keydown', onTrappedKey, true);
  };
}

// One polite live region for the whole app: a toast is read out as well as shown.
let announcer: HTMLElement | undefined;
function announce(text: string): void {
  if (!announcer) {
    announcer = document.createElement('div');
    announcer.className = 'app-sr';
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    document.body.appendChild(announcer);
  }
  announcer.textContent = '';
  const region = announcer;
  setTimeout(() => (region.textContent = text), 50);
}
import { escapeHtml, html } from '../../common/safe-html';

/** Plain text as the kit's markup-taking options need it. */
export const escapeText = escapeHtml;

/** Resolves once the alert has closed, by its button or by the back key. */
export function alert(text: unknown, title = '提示'): Promise<void> {
  return new Promise((resolve) => {
    const dialog = ui().dialog.create({
      title: escapeText(title),
      text: escapeText(text),
      buttons: [{ text: '确定', onClick: () => resolve() }],
      on: { closed: () => resolve() },
      destroyOnClose: true,
    });
    asDialog(dialog).open();
  });
}

// One toast at a time: a new one takes the place of the one shown, so two messages never
// lie over each other.
let shownToast: { close(): void } | undefined;

export function toast(text: unknown, ms = 2000): void {
  shownToast?.close();
  const shown = ui().toast.show({ text: escapeText(text), position: 'center', closeTimeout: ms, destroyOnClose: true, cssClass: 'app-toast' }) as unknown as { close(): void; on?(event: string, fn: () => void): void };
  shownToast = shown;
  shown.on?.('closed', () => {
    if (shownToast === shown) shownToast = undefined;
  });
  announce(String(text ?? ''));
}

/** Resolves with the index of the tapped button, or -1 when the back key closed it. */
export interface ConfirmOptions {
  /**
   * The index (in `buttons`) of the button that declines. Every dialog shows it first, on the
   * left, and the others after it in their order, so declining sits in one place in all of them.
   * Default: the first button labelled as a refusal, else the first button.
   */
  cancel?: number;
  /** The index of a button whose step cannot be undone: drawn as a warning. */
  danger?: number;
}

const DECLINE = ['取消', '否', '下次再说', '暂不'];

/** The places of the buttons on screen: the declining one first, the others in their order. */
export function buttonOrder(buttons: readonly string[], cancel?: number): number[] {
  const found = buttons.findIndex((label) => DECLINE.some((word) => label.startsWith(word)));
  const first = cancel ?? (found >= 0 ? found : 0);
  return [first, ...buttons.map((_, index) => index).filter((index) => index !== first)];
}

/**
 * Resolves with the index (in `buttons`) of the tapped button, whatever its place on screen,
 * or -1 when the back key closed it.
 */
export function confirm(text: unknown, title = '提示', buttons: readonly string[] = ['取消', '确定'], options: ConfirmOptions = {}): Promise<number> {
  const order = buttonOrder(buttons, options.cancel);
  const cancel = order[0];
  return new Promise((resolve) => {
    const dialog = ui().dialog.create({
      title: escapeText(title),
      text: escapeText(text),
      buttons: order.map((index) => ({
        text: escapeText(buttons[index]),
        cssClass: index === options.danger ? 'app-dialog-danger' : index === cancel ? 'app-dialog-cancel' : '',
        onClick: () => resolve(index),
      })),
      on: { closed: () => resolve(-1) },
      destroyOnClose: true,
    });
    asDialog(dialog).open();
  });
}

/** Resolves with the tapped button's index (-1 for the back key) and the typed text; `hint` is the input's placeholder. */
export function prompt(text: unknown, title = '提示', buttons: readonly string[] = ['取消', '确定'], initial = '', hint = ''): Promise<{ index: number; value: string }> {
  const order = buttonOrder(buttons);
  return new Promise((resolve) => {
    const dialog = ui().dialog.create({
      title: escapeText(title),
      text: escapeText(text),
      content: html`<div class="dialog-input-field input"><input type="text" class="dialog-input" value="${initial}"${hint ? html` placeholder="${hint}" aria-label="${hint}"` : ''}></div>`.value,
      buttons: order.map((index) => ({ text: escapeText(buttons[index]), cssClass: index === order[0] ? 'app-dialog-cancel' : '' })),
      onClick: (d, place) => resolve({ index: order[place], value: (d.el.querySelector('.dialog-input') as HTMLInputElement).value }),
      on: { closed: () => resolve({ index: -1, value: '' }) },
      destroyOnClose: true,
    });
    asDialog(dialog, 'dialog').open();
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
    asDialog(sheet, 'dialog').open();
  });
}

// One waiting indicator for the whole app: a small element of its own (the kit's dialog costs
// a full modal's work on every request). Every show answers its own close, and it stays up
// while any open is not closed, so overlapping requests cannot leave it up or take it down
// early. An open belongs to the window that was on top when it was shown: when that window
// closes, its opens go with it (the person went back from a screen still loading, and the
// screen under it must not stay covered until the forgotten reply comes). While it is up it
// takes the taps, as a modal would.
type WaitingOpen = { owner: object | undefined };
const waitingOpens = new Set<WaitingOpen>();
/** The indicator's element, made at its first show and put in and taken out from then on. */
let waitingEl: HTMLElement | undefined;
let ownerNow: () => object | undefined = () => undefined;

function hideWhenNoneOpen(): void {
  if (waitingOpens.size > 0 || !waitingEl?.isConnected) return;
  waitingEl.remove();
  // It comes back empty and is given its text once it is in, as a new one would be: a status
  // line says its text when the text changes.
  setWaitingText('');
}

function makeWaiting(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'app-waiting';
  el.setAttribute('role', 'status');
  el.innerHTML = '<div class="app-waiting-box"><span class="app-waiting-spin"></span><span class="app-waiting-text"></span></div>';
  // The back arrow of the screen on top stays usable while it loads: a tap on its place
  // goes to it.
  el.addEventListener('click', (event) => {
    const backs = document.querySelectorAll<HTMLElement>('.screen:not([hidden]):not([inert]) .J_back');
    const back = backs[backs.length - 1];
    const box = back?.getBoundingClientRect();
    if (box && event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom) back.click();
  });
  return el;
}

export const waiting = {
  /** Shows the indicator (with a text, or without); answers the close of this open, which may be called more than once. */
  show(text?: string): () => void {
    const open: WaitingOpen = { owner: ownerNow() };
    waitingOpens.add(open);
    waitingEl ??= makeWaiting();
    if (!waitingEl.isConnected) document.body.appendChild(waitingEl);
    if (text || waitingOpens.size === 1) setWaitingText(text ?? '');
    return () => {
      if (waitingOpens.delete(open)) hideWhenNoneOpen();
    };
  },
  text(text: string): void {
    setWaitingText(text);
  },
  /** Names what an open shown from now on belongs to (the window on top). */
  ownedBy(owner: () => object | undefined): void {
    ownerNow = owner;
  },
  /** Closes every open that belongs to this owner (a window that closed). */
  release(owner: object): void {
    for (const open of waitingOpens) if (open.owner === owner) waitingOpens.delete(open);
    hideWhenNoneOpen();
  },
  get open(): boolean {
    return waitingOpens.size > 0;
  },
};

function setWaitingText(text: string): void {
  const label = waitingEl?.querySelector('.app-waiting-text');
  if (label) label.textContent = text;
  waitingEl?.classList.toggle('app-waiting-plain', text === '');
}

/**
 * A date picker bounded by the earliest and latest dates; resolves with the chosen date text
 * "Y-M-D" or undefined. Its code comes at the first use; when it cannot come the person is told as for a
 * screen, and the next tap tries again.
 */
export async function datePicker(options: { title: string; latest?: Date; earliest?: Date; value?: string }): Promise<string | undefined> {
  let picker: typeof import('./date-picker');
  try {
    picker = await loadLazy('platform/date-picker.ts', () => import('./date-picker'));
  } catch (error) {
    console.warn('[kestrova] the date picker failed to load', error);
    toast(NETWORK_MESSAGE);
    return undefined;
  }
  return picker.openDatePicker(options);
}
