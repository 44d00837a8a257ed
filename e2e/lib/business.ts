// What the journeys of the master's business share: alerts, the action sheet, the picture
// picker, and screens by id.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { screen } from './ui';

/** Waits for the alert, answers its text and closes it. */
export async function takeAlert(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in').last();
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.locator('.dialog-button').last().click();
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  return text;
}

/** Taps a button of the open action sheet. */
export async function sheetButton(page: Page, label: string): Promise<void> {
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: label }).click();
}

/** A small photograph-like picture, different for every seed. */
export function photo(seed: number): Promise<Buffer> {
  return sharp({ create: { width: 160, height: 120, channels: 3, background: { r: (seed * 70) % 255, g: 140, b: (seed * 30) % 255 } } }).jpeg().toBuffer();
}

/** Taps the picture control, picks 从相册中选择 and hands the picture to the file chooser. */
export async function pickPicture(page: Page, control: ReturnType<Page['locator']>, seed: number, name = `photo-${seed}.jpg`): Promise<void> {
  await control.click();
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, '从相册中选择');
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await photo(seed) });
}

export const waitingClosed = (page: Page) => expect.poll(() => page.locator('.app-waiting').count()).toBe(0);

export { screen };
