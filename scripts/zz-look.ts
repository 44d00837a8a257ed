/*
 * Opens the app served on this machine in Chromium and carries out the steps given on the command
 * line in order, for example `click:.tab shot`. Each step is told by its prefix and followed by a
 * pause, so the next one meets a settled page. At the end it prints the errors gathered by the
 * phone.
 */
import { launchChromium } from '../e2e/lib/chromium';
import { openPhone } from '../e2e/lib/phone';
const browser = await launchChromium();
const big = process.argv.includes('big');
const phone = await openPhone(browser, 'http://127.0.0.1:3721/', { seen: true, sessionId: process.env.TOKEN } as never);
const { page } = phone;
if (big) await page.addStyleTag({ content: 'html { zoom: 2; }' });
const out = '/tmp/look';
const steps = process.argv.slice(2).filter((a) => a !== 'big');
let n = 0;
await page.waitForTimeout(800);
for (const step of steps) {
  if (step.startsWith('click:')) await page.locator(step.slice(6)).first().click();
  else if (step.startsWith('role:')) await page.getByRole('button', { name: step.slice(5), exact: true }).first().click();
  else if (step.startsWith('fill:')) { const [sel, val] = step.slice(5).split('='); await page.locator(sel).last().fill(val); await page.locator(sel).last().press('Enter'); }
  else if (step.startsWith('eval:')) console.log(await page.evaluate(step.slice(5)));
  await page.waitForTimeout(900);
  // Shots are numbered by their own counter, not by step: the second becomes 02.png, or 02-big.png
  // with `big`.
  if (step.startsWith('shot')) await page.screenshot({ path: `${out}/${String(++n).padStart(2, '0')}${big ? '-big' : ''}.png` });
}
console.log(phone.errors.join('\n') || 'no errors');
await browser.close();
