// What the journeys of the master's business share: alerts, the action sheet, the picture
// picker, and screens by id.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { screen } from './ui';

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


export { screen };
