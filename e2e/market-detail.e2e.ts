/*
 * Drives the service detail, the master profile and the share sheet in a real browser against the
 * test server. Tests start at the service list, and the helpers walk from there to the detail and
 * on to the profile, so both screens are reached by taps. Favour and follow are checked by the
 * alert and by the button's `active` class together. For sharing, an observer inside the page
 * notes what was on screen at the moment each alert appeared, because that order cannot be read
 * reliably from outside afterwards.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { takeAlert, waitingClosed } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

/**
 * The two screens are matched by `data-screen`, the sheet by `data-screen-id`. The sheet's
 * selector matches it while it is closing too; tests add `.screen-in` when it must be open.
 */
const DETAIL = '[data-screen="page/master/club-service"]';
const PROFILE = '[data-screen="page/master/club-index"]';
const SHEET = '[data-screen-id="share"]';

/** From the 达人 tab's service list, the detail of the first service (the demo master's). */
async function openDetail(page: Page) {
  // Needs the service list on top. The returned locator is not tied to one element: after the
  // detail is closed and opened again it finds the new one.
  await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().click();
  const detail = page.locator(DETAIL);
  await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
  return detail;
}

/**
 * Reaches the profile through the detail, which stays open underneath, so going back from here
 * passes the detail first.
 */
async function openProfile(page: Page) {
  const detail = await openDetail(page);
  await detail.locator('.J_masterInfo').click();
  const profile = page.locator(PROFILE);
  await profile.locator('.J_focus').waitFor();
  return profile;
}

describe('service detail', () => {
  it('favours and unfavours with the server\'s answers, and shows the kept state when opened again', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    const detail = await openDetail(page);
    await waitingClosed(page);
    expect(await detail.locator('.app-bar-title').textContent()).toBe('特色线路');
    const favor = detail.getByRole('button', { name: '收藏' });
    // The two patterns are strict in opposite directions: a marked icon needs `active` as a word,
    // so `inactive` would not do, while an unmarked one may not contain those letters at all.
    await expect.poll(() => favor.getAttribute('class')).not.toMatch(/active/);

    await favor.click();
    expect(await takeAlert(page)).toBe('收藏成功');
    // Read once, without polling: by the time the alert has been taken the mark must already be
    // set.
    expect(await favor.getAttribute('class')).toMatch(/\bactive\b/);

    // Opened again, the check at opening marks the icon.
    await detail.locator('.J_back').click();
    // The old detail must be gone before the next one opens, or the waits in `openDetail` could be
    // met by the screen that is closing.
    await expect.poll(() => page.locator(DETAIL).count()).toBe(0);
    const again = await openDetail(page);
    const favorAgain = again.getByRole('button', { name: '收藏' });
    await expect.poll(() => favorAgain.getAttribute('class')).toMatch(/\bactive\b/);

    // Taking the favour back also leaves the shared demo account as the test found it.
    await favorAgain.click();
    expect(await takeAlert(page)).toBe('已取消收藏');
    expect(await favorAgain.getAttribute('class')).not.toMatch(/active/);
    expect(errors).toEqual([]);
  });

  it('sends a logged-out person to the login screen, without an alert, from every gated control', async () => {
    const { page } = await j.phone();
    // Each control is paired with the helper that opens its screen. No session is given to the
    // phone, so every round meets the login gate.
    for (const [name, open] of [
      ['联系Ta', openDetail],
      ['立刻购买', openDetail],
      ['收藏', openDetail],
      ['私信', openProfile],
      ['+ 关注', openProfile],
    ] as const) {
      const screen = await open(page);
      // `exact` keeps a button whose longer name merely contains this one from matching.
      await screen.getByRole('button', { name, exact: true }).click();
      await page.locator('[data-screen-id="../login/login"]').waitFor();
      // Counted only once the login screen is there, when an alert raised by the tap would have
      // had its chance to show. The name is passed along so a failure tells which control it was.
      expect(await page.locator('.dialog.modal-in').count(), name).toBe(0);
      // The detail has the favour button and the profile the follow button; one selector serves
      // both. Neither may be marked by a tap that stopped at the gate.
      expect(await screen.locator('.J_favor, .J_focus').first().getAttribute('class'), name).not.toMatch(/active/);
      // Back to the list for the next control: the phone's back key, once per open screen.
      const depth = () => page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? 0);
      // Going back is asynchronous, so the loop waits for the depth to fall before it presses
      // again; otherwise it could act twice on the same depth and leave the app. A state without
      // `depth` counts as 0, the shell. This `open` is a number and hides the helper of the same
      // name.
      for (let open = await depth(); open > 0; open = await depth()) {
        await page.goBack();
        await expect.poll(depth).toBeLessThan(open);
      }
      // The history can be back at the start while screens are still closing. The next round needs
      // the list free of them.
      await expect.poll(() => page.locator(`${DETAIL}, ${PROFILE}`).count()).toBe(0);
    }
  });

  it('opens the pictures full-screen, page by page within their group', async () => {
    const { page } = await j.phone();
    const detail = await openDetail(page);
    const pictures = detail.locator('.app-detail-pics [data-preview-src]');
    const total = await pictures.count();
    // The test taps the second picture, so the group must hold at least two.
    expect(total).toBeGreaterThan(1);
    // `nth` counts from 0 and the preview from 1: `nth(1)` is shown as "2 / total".
    await pictures.nth(1).click();
    const preview = detail.locator('.app-preview');
    await expect.poll(() => preview.locator('.app-preview-count').textContent()).toBe(`2 / ${total}`);
    // The preview holds the whole group, not just the tapped picture, or there would be nothing to
    // page through.
    expect(await preview.locator('img').count()).toBe(total);
    await preview.getByRole('button', { name: '关闭' }).click();
    expect(await detail.locator('.app-preview').count()).toBe(0);
  });
});

describe('master profile', () => {
  it('follows and unfollows with the server\'s answers', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    const profile = await openProfile(page);
    const focus = profile.locator('.J_focus');
    // Follows the same pattern as the favour test, ending unfollowed so that the account is
    // unchanged.
    expect(await focus.getAttribute('class')).not.toMatch(/active/);
    await focus.click();
    expect(await takeAlert(page)).toBe('关注成功');
    expect(await focus.getAttribute('class')).toMatch(/\bactive\b/);
    await focus.click();
    expect(await takeAlert(page)).toBe('已取消关注');
    expect(await focus.getAttribute('class')).not.toMatch(/active/);
    expect(errors).toEqual([]);
  });

  it('names each certification icon and lists the user\'s topics and circles', async () => {
    const { page } = await j.phone();
    const profile = await openProfile(page);
    // Each tap's alert is taken before the next icon is tapped, so a text cannot be credited to
    // the wrong icon.
    for (const [icon, text] of [['.app-icon-sheng', '身份认证'], ['.app-icon-hu', '护照认证'], ['.app-icon-da', '达人认证']]) {
      await profile.locator(`.app-profile-head ${icon}`).click();
      expect(await takeAlert(page)).toBe(text);
    }
    // The profile's title is the nickname; the circles' title and the topics' header are compared
    // with it.
    const nickname = (await profile.locator('.app-bar-title').textContent()) ?? '';
    await profile.locator('.J_moreGroup').click();
    const circles = page.locator('[data-screen="page/master/he-circle"]');
    await circles.locator('[data-groupid]').first().waitFor();
    expect(await circles.locator('.app-bar-title').textContent()).toBe(`${nickname}的圈子`);
    await circles.locator('.J_back').click();

    await profile.locator('.J_moreTheme').click();
    const topics = page.locator('[data-screen="page/master/he"]');
    // The profile passes no nickname, so the title is the general one.
    expect(await topics.locator('.app-bar-title').textContent()).toBe('他的话题');
    await expect.poll(() => topics.locator('.J_header').textContent()).toContain(nickname);
  });
});

/** Records, inside the page, whether the sheet and the dimming were still up when an alert appeared. */
async function watchAlerts(page: Page) {
  // The observer's callback runs right after the script that inserted the alert, before another
  // task can close the sheet. Questions sent from the test would arrive later and could see a
  // different state.
  await page.evaluate(() => {
    const seen: { sheet: boolean; mask: boolean; text: string }[] = [];
    // Kept on `window` because `evaluate` hands back only copies of plain data; the array must
    // outlive this call and go on filling. Loading another document would lose it.
    (window as unknown as { __alerts: typeof seen }).__alerts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Only the added node itself is tested, not what it contains, so an alert must be
          // inserted as a node of its own to be recorded. The sandbox is a `.dialog` too and is
          // left out, as it is part of sharing and not a result.
          if (node instanceof HTMLElement && node.matches('.dialog') && !node.matches('.app-share-sandbox')) {
            seen.push({
              sheet: document.querySelector('[data-screen-id="share"].screen-in') !== null,
              mask: document.querySelector('.app-mask') !== null,
              text: node.querySelector('.dialog-text')?.textContent ?? '',
            });
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The caller gets a reader, so the list is fetched when asked for and holds everything recorded
  // up to then.
  return () => page.evaluate(() => (window as unknown as { __alerts: { sheet: boolean; mask: boolean; text: string }[] }).__alerts);
}

describe('share sheet', () => {
  it('opens one sheet for two quick taps, closes on the dimming, and opens fresh again', async () => {
    const { page } = await j.phone();
    const detail = await openDetail(page);
    // Two Playwright clicks would not do: the second waits until the button can be reached, and
    // the first has put the dimming over it by then.
    await detail.getByRole('button', { name: '分享' }).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    // Both taps ran in one step: a second sheet would be there with the first.
    await page.locator(`${SHEET}.screen-in`).waitFor();
    expect(await page.locator(SHEET).count()).toBe(1);
    expect(await detail.locator('.app-mask').count()).toBe(1);
    expect(await page.locator(SHEET).textContent()).toContain('请选择分享的应用');

    // Waits for `data-settled` before tapping. The point is counted from the mask's corner and
    // lies near the top, since the default, the centre, could be covered by the sheet.
    await detail.locator('.app-mask[data-settled]').click({ position: { x: 180, y: 120 } });
    // The dimming must be gone at once, while the sheet may take a moment to leave, so only the
    // sheet is polled.
    expect(await detail.locator('.app-mask').count()).toBe(0);
    await expect.poll(() => page.locator(SHEET).count()).toBe(0);

    await detail.getByRole('button', { name: '分享' }).click();
    await page.locator(`${SHEET}.screen-in`).waitFor();
    // One mask, not two: nothing of the first opening is left over.
    expect(await detail.locator('.app-mask').count()).toBe(1);
  });

  it('closes the sheet before the success alert; a failed share leaves it open', async () => {
    const { page, errors } = await j.phone();
    const detail = await openDetail(page);
    const nickname = await detail.locator('#J_nickname').getAttribute('data-nickname');
    const description = (await detail.locator('.app-the .app-box-flex').first().textContent())?.trim();
    // Installed before the first share, so that the failure and the success end up in the same
    // list, in order.
    const alerts = await watchAlerts(page);

    // Failure first: the person cancels in the sandbox, the sheet stays for another try.
    await detail.getByRole('button', { name: '分享' }).click();
    await page.locator(`${SHEET}.screen-in`).waitFor();
    await page.locator(SHEET).getByRole('button', { name: 'QQ好友' }).click();
    const sandbox = page.locator('.app-share-sandbox.modal-in');
    await sandbox.waitFor();
    expect(await sandbox.locator('.app-sandbox-title').textContent()).toBe(nickname);
    expect(await sandbox.locator('.app-sandbox-text').textContent()).toBe(description);
    await sandbox.getByText('取消', { exact: true }).click();
    // The space at the end belongs to the alert's text; without it the comparison fails.
    expect(await takeAlert(page)).toBe('分享到"QQ"失败！ ');
    expect(await page.locator(`${SHEET}.screen-in`).count()).toBe(1);
    expect(await detail.locator('.app-mask').count()).toBe(1);

    // Weibo gets the address after the text; sending succeeds and the sheet goes first.
    await page.locator(SHEET).getByRole('button', { name: '微博' }).click();
    await sandbox.waitFor();
    const link = (await sandbox.locator('.app-sandbox-link').textContent()) ?? '';
    expect(link).toMatch(/\/upload\/share\/wapService\?serviceid=\d+$/);
    // QQ got the description alone with the address apart; here both are joined into one text, and
    // the address is still shown separately.
    expect(await sandbox.locator('.app-sandbox-text').textContent()).toBe(`${description}；地址：${link}`);
    await sandbox.getByText('发送', { exact: true }).click();
    expect(await takeAlert(page)).toBe('分享到"新浪微博"成功！ ');
    // The failed share finds sheet and dimming still up, the successful one finds both gone. The
    // exact list also rules out any further alert.
    expect(await alerts()).toEqual([
      { sheet: true, mask: true, text: '分享到"QQ"失败！ ' },
      { sheet: false, mask: false, text: '分享到"新浪微博"成功！ ' },
    ]);
    // At the success alert the sheet had only lost `.screen-in`; its element may stay until it has
    // finished closing.
    await expect.poll(() => page.locator(SHEET).count()).toBe(0);

    // The shared page is a real page of the server.
    const shared = await page.request.get(link);
    expect(shared.status()).toBe(200);
    expect(await shared.text()).toContain(description ?? '');
    expect(errors).toEqual([]);
  });

  it('shares a profile with the first service\'s name and the WeChat scene of the target', async () => {
    const { page } = await j.phone();
    const profile = await openProfile(page);
    // The profile has no single service, so the first one listed supplies the text that the share
    // must carry.
    const servicename = await profile.locator('.J_serviceInfo').first().getAttribute('data-servicename');
    await profile.getByRole('button', { name: '分享' }).click();
    await page.locator(`${SHEET}.screen-in`).waitFor();
    await page.locator(SHEET).getByRole('button', { name: '朋友圈' }).click();
    const sandbox = page.locator('.app-share-sandbox.modal-in');
    await sandbox.waitFor();
    expect(await sandbox.locator('.app-sandbox-text').textContent()).toBe(servicename);
    expect(await sandbox.locator('.app-sandbox-link').textContent()).toMatch(/\/upload\/share\/wapMaster\?uid=\d+$/);
    expect(await sandbox.locator('.app-sandbox-scene').textContent()).toBe('WXSceneTimeline');
    await sandbox.getByText('发送', { exact: true }).click();
    // The alert names the service, 微信, and not the chosen scene; the scene shows only in the
    // sandbox.
    expect(await takeAlert(page)).toBe('分享到"微信"成功！ ');
  });
});
