// Development aid: opens the app at a phone viewport and saves screenshots of a few screens.
import { launchChromium } from '../e2e/lib/chromium';
import { openPhone } from '../e2e/lib/phone';

const url = process.argv[2] ?? 'http://localhost:3000/';
const out = process.argv[3] ?? '/tmp/shots';
/**
 * A comma always ends a step, so no selector or text can contain one; without the argument the
 * list is empty and only the start screen is saved.
 */
const steps = (process.argv[4] ?? '').split(',').filter(Boolean);
const browser = await launchChromium();
/**
 * 'fresh' sets how the phone is opened and is no action, so its place in the list does not matter
 * and the loop skips it.
 */
const phone = await openPhone(browser, url, { seen: !steps.includes('fresh') });
const { page } = phone;
await page.waitForTimeout(600);
let n = 0;
const shot = async (name: string) => page.screenshot({ path: `${out}/${String(++n).padStart(2, '0')}-${name}.png` });
await shot('start');
for (const step of steps) {
  if (step === 'fresh') continue;
  if (step.startsWith('click:')) await page.locator(step.slice(6)).first().click();
  else if (step.startsWith('text:')) await page.getByText(step.slice(5), { exact: true }).first().click();
  else if (step.startsWith('fill:')) { const [sel, val] = step.slice(5).split('='); await page.locator(sel).last().fill(val); }
  else if (step.startsWith('wait:')) await page.waitForTimeout(Number(step.slice(5)));
  await page.waitForTimeout(500);
  // A step with an unknown prefix does nothing but still gets a picture; 'click:.row' as first
  // step gives 02-click_row.png.
  await shot(step.replace(/[^a-z0-9]+/gi, '_').slice(0, 30));
}
console.log(phone.errors.join('\n') || 'no errors');
await browser.close();
