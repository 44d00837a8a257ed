// What the journeys of the account screens and My home look at: screens by id, toasts,
// dialogs, the deliveries that screens receive, and the requests that leave the page.
import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';

/** The root of the open screen with this id. */
export const screen = (page: Page, id: string) => page.locator(`[data-screen-id="${id}"]`);

export const LOGIN = '../login/login';
export const REG = '../reg/reg';
export const RECOVERY = 'find-password';
export const PICKER = '../public/indexed-list-radio';
export const MY = 'page/my/not-login';

/** Waits until no screen with this id is open. */
export async function closed(page: Page, id: string): Promise<void> {
  // A screen closes after its back hooks and slide-out; on a loaded machine that can pass a second.
  await expect.poll(() => screen(page, id).count(), { timeout: 5000 }).toBe(0);
}

/** Waits for a toast that reads exactly this text. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.toast .toast-text').allTextContents(), { timeout: 5000 }).toContain(text);
}

/** The newest open dialog. */
const openDialog = (page: Page) => page.locator('.dialog.modal-in').last();

/** The alert helper: waits for the alert, answers its text, closes it and waits until no dialog is open. */
export async function takeAlert(page: Page): Promise<string> {
  const text = await dialogText(page);
  await closeDialog(page);
  return text;
}

/** The text of the newest open dialog, once one is open (it stays open). */
export async function dialogText(page: Page): Promise<string> {
  const dialog = openDialog(page);
  await dialog.waitFor();
  return (await dialog.locator('.dialog-text').textContent()) ?? '';
}

/** Closes the newest open dialog with its first button (an alert's only one). */
export async function closeDialog(page: Page): Promise<void> {
  await openDialog(page).locator('.dialog-button').first().click();
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
}

/** Answers the open confirm with the button of this label, and answers the confirm's text. */
export async function answerConfirm(page: Page, label: string): Promise<string> {
  const text = await dialogText(page);
  const dialog = await openDialog(page).elementHandle();
  await openDialog(page).locator('.dialog-button', { hasText: label }).click();
  // Gone, or on its way out: what the answer does may open the next dialog at once.
  await expect.poll(() => dialog?.evaluate((el) => !el.isConnected || !el.classList.contains('modal-in'))).toBe(true);
  return text;
}

/** Waits until the waiting indicator is gone. */
export const waitingClosed = (page: Page) => expect.poll(() => page.locator('.app-waiting').count()).toBe(0);

/**
 * Starts recording every screen and dialog that appears from now on. After the step that
 * would have shown one has surely run, the record shows what did appear.
 */
export async function recordAppearances(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __appeared: string[] }).__appeared = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.dataset.screen) seen.push(node.dataset.screen);
          else if (node.matches('.dialog')) seen.push(`dialog: ${node.querySelector('.dialog-text')?.textContent ?? ''}`);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __appeared: string[] }).__appeared.slice());
}

/** Opens the 我的 tab. */
export async function myTab(page: Page): Promise<void> {
  await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => screen(page, MY).isVisible()).toBe(true);
}

/** Opens the login screen from the My tab's login button. */
export async function openLoginFromMy(page: Page): Promise<void> {
  await myTab(page);
  await screen(page, MY).locator('.J_login').click();
  await screen(page, LOGIN).locator('#J_username').waitFor();
}

export interface Delivery {
  screen: string;
  name: string;
  payload: Record<string, unknown>;
}

/** Starts recording, in order, every event that the open screens with these ids receive. */
export async function recordDeliveries(page: Page, ids: readonly string[]): Promise<void> {
  await page.evaluate((list) => {
    const log: unknown[] = ((window as unknown as { __deliveries?: unknown[] }).__deliveries ??= []);
    for (const id of list) {
      const root = document.querySelector(`[data-screen-id="${CSS.escape(id)}"]`);
      if (!root) throw new Error(`no open screen ${id}`);
      root.addEventListener('screen:event', (event) => {
        const { name, payload } = (event as CustomEvent<{ name: string; payload: Record<string, unknown> }>).detail;
        log.push({ screen: id, name, payload });
      });
    }
  }, ids);
}

export function deliveries(page: Page): Promise<Delivery[]> {
  return page.evaluate(() => ((window as unknown as { __deliveries?: Delivery[] }).__deliveries ?? []).slice());
}

/** Every request to the API endpoint that leaves the page from now on, in order. */
export function watchRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/wap/${endpoint}`) seen.push(request);
  });
  return seen;
}

/** Waits for the page's next frame: what the last step set going inside the page (an observer, a dialog) has run. */
export const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Waits until the page's requests so far have all been seen by `watchRequests`: a marker
 * request, answered here, leaves after them and is awaited. A request that a step would have
 * sent (a poll, a reload) is in the record by then, or was never sent.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = '/__requests-seen';
  await page.route(`**${marker}`, (route) => route.fulfill({ status: 204 }));
  const seen = page.waitForRequest((request) => new URL(request.url()).pathname === marker);
  await page.evaluate((address) => void fetch(address), marker);
  await seen;
  await page.unroute(`**${marker}`);
}

/** The form parameters of a request: its query string merged with its form body. */
export function paramsOf(request: Request): Record<string, string> {
  const params = Object.fromEntries(new URL(request.url()).searchParams);
  const body = request.postData();
  if (body) Object.assign(params, Object.fromEntries(new URLSearchParams(body)));
  return params;
}

export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits for a newly written verification code for this number in the outbox and answers it. */
export async function codeFor(outbox: () => { cellphone: string; code: string }[], cellphone: string, sentBefore: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const mine = outbox().filter((entry) => entry.cellphone === cellphone);
      code = mine.length > sentBefore ? mine[mine.length - 1].code : undefined;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}

/** The booking form of the service of the master with this name, from the 特色线路 list, its price in. */
export async function bookingForm(page: Page, master: string): Promise<Locator> {
  await page.locator('[data-screen-id="service-list"] .J_servieInfo', { hasText: master }).first().click();
  const detail = page.locator('[data-screen="page/master/club-service"]').last();
  await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
  await detail.getByRole('button', { name: '立刻购买', exact: true }).click();
  const form = page.locator('[data-screen="page/master/buy"]').last();
  await expect.poll(() => form.locator('.J_price').textContent()).not.toBe('0.00');
  await waitingClosed(page);
  return form;
}
