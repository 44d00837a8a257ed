/*
 * Exercises private messages, pictures in the chat, unread marks, deleted conversations and the
 * album, with one or two phones signed in to the same server. Tests that rely on the chat's
 * polling ask for a phone with a controllable clock and step it with nextPoll, so they need not
 * sit through the real interval. Request watchers are started before the action they judge, and
 * checks that nothing was sent come after something that shows the page has dealt with that
 * action. The last test fills a conversation by direct requests before a phone opens it.
 */
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { MY, closeDialog, dialogText, myTab, nextFrame, requestsSeen, screen, toastShown, watchRequests } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

const BUYER = DEMO.buyer;
const MASTER = DEMO.master;
const CERTIFIED = DEMO.certified;
const HUB = '../my/notice';
/**
 * A conversation has two screens: this one opens from a service's 联系Ta, the chat-detail one from
 * the conversation list. A locator has to name the one that the test's path leads to.
 */
const CHAT = '../my/chat';
const DETAIL = '../my/chat-detail';
const LIST = '../my/chat-list';
/** The open chat asks for new messages this often. */
const POLL_MS = 5000;
const POLL = '/wap/sixin/ajaxRowMessage';

/**
 * A real encoded picture, since the chat test checks that the browser could decode what was sent.
 */
const PNG = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2b9fb0' } }).png().toBuffer();

/** Opens the notices hub from My home. */
async function openHub(page: Page) {
  await myTab(page);
  await screen(page, MY).locator('.J_notice').click();
  const hub = screen(page, HUB);
  await hub.locator('.J_entry').first().waitFor();
  return hub;
}

/** The buyer's chat with the master, opened from the master's service by 联系Ta. */
async function chatFromService(page: Page, nickname: string) {
  // Several services may match the nickname, and a click on a locator with more than one match
  // fails, hence the first.
  const row = page.locator('[data-screen-id="service-list"] .J_servieInfo', { has: page.locator('.app-service-name', { hasText: nickname }) });
  await row.first().click();
  // 联系Ta needs the master that the service's detail names.
  await page.locator('[data-screen="page/master/club-service"] #J_servicenum').waitFor({ state: 'attached' });
  await page.locator('[data-screen="page/master/club-service"] .J_contact').click();
  const chat = screen(page, CHAT);
  // The conversation must already hold a message, or this wait runs out.
  await chat.locator('.J_msgs .app-msg').first().waitFor();
  return chat;
}

/**
 * Moves the page's clock on to the chat's next poll and waits until its answer is in and
 * handled (a frame later). The poll leaves after everything sent before this call.
 */
async function nextPoll(page: Page): Promise<void> {
  // The wait is set up before the clock moves, because the poll may leave while the clock is still
  // running on. The page needs the controllable clock, so callers open their phone with clock:
  // true.
  const leaves = page.waitForRequest((request) => new URL(request.url()).pathname === POLL);
  // A full interval is enough wherever the chat stands in its cycle: if the last poll left 2000 ms
  // ago, the next falls due 3000 ms into these 5000.
  await page.clock.runFor(POLL_MS);
  // A request that failed has no response, which is why the next step allows for null.
  const answer = await (await leaves).response();
  await answer?.finished();
  await nextFrame(page);
}

/** How many messages of the list read exactly this text. */
const copies = (list: ReturnType<typeof screen>, text: string) =>
  list.locator('.app-msg-bubble').evaluateAll((els, t) => els.filter((el) => (el as HTMLElement).innerText === t).length, text);

describe('private messages between two phones', () => {
  it('the buyer writes to the master, who sees it once within the poll, answers, and the buyer sees the answer once; no poll leaves after the chat closes', async () => {
    // Both phones need a clock the test can move, as nextPoll is run on each of them.
    const buyer = await j.phone({ sessionId: await j.token(BUYER), clock: true });
    const master = await j.phone({ sessionId: await j.token(MASTER), clock: true });

    // The master has the conversation open already (from the conversation list).
    const hub = await openHub(master.page);
    await hub.getByRole('button', { name: '我的私信' }).click();
    const row = screen(master.page, LIST).locator('.J_view', { hasText: '旅行家小周' });
    await row.click();
    const masterChat = screen(master.page, DETAIL);
    // The master's chat is fully open before the question is written, so the question has to reach
    // it through a poll, not through the first load.
    await masterChat.locator('.app-msg').first().waitFor();

    const chat = await chatFromService(buyer.page, '釜山阿海');
    expect(await chat.locator('.app-bar-title').textContent()).toBe('釜山阿海');
    expect(await chat.getByRole('button', { name: '相机' }).count()).toBe(1);
    expect(await chat.locator('textarea.J_text').count()).toBe(1);

    const question = '我们两位，12号上午九点见可以吗？';
    await chat.locator('.J_text').fill(question);
    await chat.locator('.J_send').click();
    await expect.poll(() => copies(chat.locator('.J_msgs'), question)).toBe(1);
    // The field is emptied after a send that succeeded; the next test covers sends that fail.
    expect(await chat.locator('.J_text').inputValue()).toBe('');

    await nextPoll(master.page);
    // Checked without retrying: nextPoll has already waited for the answer and a frame, so one
    // interval has to be enough.
    expect(await copies(masterChat.locator('.J_msgs'), question)).toBe(1);
    // Three lines sent from this screen show as three lines.
    const answer = '可以的\n九点在酒店大堂\n不见不散';
    await masterChat.locator('.J_text').fill(answer);
    await masterChat.locator('.J_send').click();
    // The comparison uses the rendered text, in which a line break counts only if it is shown. An
    // answer run together on one line would give 0 copies.
    await expect.poll(() => copies(masterChat.locator('.J_msgs'), answer)).toBe(1);
    await nextPoll(buyer.page);
    expect(await copies(chat.locator('.J_msgs'), answer)).toBe(1);

    // Later polls bring nothing twice, and every message shows once.
    await nextPoll(buyer.page);
    // Ids 7, 8, 8 would give a set of 2 against a length of 3, so a repeated message fails here.
    const ids = await chat.locator('.app-msg').evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.msgid)));
    expect(new Set(ids).size).toBe(ids.length);
    // The order on screen must be that of rising ids. Sorting works in place, so a copy is sorted;
    // otherwise the array would be compared with itself. The comparison is numeric because the
    // default one puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await copies(chat.locator('.J_msgs'), question)).toBe(1);

    const polls = watchRequests(buyer.page, 'sixin/ajaxRowMessage');
    await chat.locator('.J_back').click();
    // The clock moves on only after the screen is gone, so a timer that outlived it would have two
    // full intervals to fire in.
    await expect.poll(() => screen(buyer.page, CHAT).count()).toBe(0);
    await buyer.page.clock.runFor(POLL_MS * 2);
    await requestsSeen(buyer.page);
    expect(polls).toEqual([]);
    expect([...buyer.errors, ...master.errors]).toEqual([]);
  });

  it('a refused send keeps the typed text, and an empty one sends nothing', async () => {
    const { page } = await j.phone({ sessionId: await j.token(BUYER) });
    const chat = await chatFromService(page, '釜山阿海');
    const sends = watchRequests(page, 'sixin/ajaxAddMessage');
    // Spaces and a line break alone count as empty.
    await chat.locator('.J_text').fill('  \n ');
    await chat.locator('.J_send').click();
    expect(await dialogText(page)).toBe('请输入私信内容');
    await closeDialog(page);
    expect(sends).toEqual([]);

    // A refusal shows the server's message; a lost reply says so. The text stays in both cases.
    const typed = '明天下午三点\n方便吗';
    // The reply is made up here and the message never reaches the server. Code 0 stands for a
    // refusal, and its msg is what the dialog must show.
    await page.route('**/wap/sixin/ajaxAddMessage', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '对方暂时无法接收私信' }) }));
    await chat.locator('.J_text').fill(typed);
    await chat.locator('.J_send').click();
    expect(await dialogText(page)).toBe('对方暂时无法接收私信');
    await closeDialog(page);
    expect(await chat.locator('.J_text').inputValue()).toBe(typed);
    await page.unroute('**/wap/sixin/ajaxAddMessage');
    // Aborting makes the request fail as a broken connection would, which is reported by a toast
    // and not a dialog.
    await page.route('**/wap/sixin/ajaxAddMessage', (route) => route.abort());
    // The field is not filled again: this send uses the text that the refusal left in it.
    await chat.locator('.J_send').click();
    await toastShown(page, '发送失败，请检查网络后重试');
    expect(await chat.locator('.J_text').inputValue()).toBe(typed);
    // Neither failed send may leave a bubble in the conversation.
    expect(await copies(chat.locator('.J_msgs'), typed)).toBe(0);
    expect(await page.locator('.app-waiting').count()).toBe(0);
  });
});

describe('pictures in the chat', () => {
  it('拍照 asks for the camera, 从相册中选择 for a picture, which shows once as a message', async () => {
    // The clock is needed for the poll at the end of the test.
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER), clock: true });
    const chat = await chatFromService(page, '釜山阿海');
    const pictures = chat.locator('.app-msg-me .app-msg-pic');
    const before = await pictures.count();

    // The wait for the chooser starts before the presses that open it, here and again for the
    // gallery.
    let chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '相机' }).click();
    await page.locator('.actions-button', { hasText: '拍照' }).click();
    const camera = await chooser;
    // This value of the attribute asks a phone for its rear camera instead of its stored pictures.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    // The chooser is answered with no file. The count expected further down, just one more than
    // before, also shows that this sent no picture.
    await camera.setFiles([]);

    chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '相机' }).click();
    await page.locator('.actions-button', { hasText: '从相册中选择' }).click();
    const gallery = await chooser;
    // The attribute has to be absent, because its presence would steer the choice to the camera.
    expect(await gallery.element().getAttribute('capture')).toBeNull();
    await gallery.setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => pictures.count()).toBe(before + 1);
    // A picture that failed to load is also complete, so its natural width has to be above 0 as
    // well.
    await expect.poll(() => pictures.last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The next poll brings the same message again; it still shows once.
    await nextPoll(page);
    expect(await pictures.count()).toBe(before + 1);
    expect(errors).toEqual([]);
  });
});

describe('unread marks and conversations', () => {
  it('the hub marks new private messages once; reading the conversation clears its unread count', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(CERTIFIED) });
    const hub = await openHub(page);
    const entry = hub.getByRole('button', { name: '我的私信' });
    await expect.poll(() => entry.locator('.app-hub-dot').isVisible()).toBe(true);
    // My home marks it too.
    expect(await screen(page, MY).locator('.J_notice').getAttribute('class')).toMatch(/app-dot-new/);

    // The watcher covers both visits to the conversation list, so that the check at the end can
    // tell one clearing request from two.
    const clears = watchRequests(page, 'my/ajaxSetNotice');
    await entry.click();
    const list = screen(page, LIST);
    // The whole row is located by the name inside it, because the unread count is looked for in
    // the row and not just in its pressable part.
    const row = list.locator('.app-swipe', { has: page.locator('.J_view', { hasText: '釜山阿海' }) });
    await expect.poll(() => row.locator('.app-conv-unread').count()).toBe(1);
    expect(await entry.locator('.app-hub-dot').isVisible()).toBe(false);

    await row.locator('.J_view').click();
    await screen(page, DETAIL).locator('.app-msg').first().waitFor();
    await screen(page, DETAIL).locator('.J_back').click();
    // The list is not opened anew: the count has to go from the row that was left beneath the
    // conversation.
    await expect.poll(() => row.locator('.app-conv-unread').count()).toBe(0);

    await list.locator('.J_back').click();
    await entry.click();
    // Waiting for the list gives a second clearing request time to leave before the requests are
    // compared.
    await list.locator('.J_view').first().waitFor();
    // Only the first visit had a mark to clear, so the second must add nothing.
    expect(clears.map((r) => new URL(r.url()).searchParams.get('flag'))).toEqual(['J_sixin']);
    expect(errors).toEqual([]);
  });

  it('a deleted conversation stays deleted after a reload, and the other side keeps it', async () => {
    const buyer = await j.phone({ sessionId: await j.token(BUYER) });
    const { page } = buyer;
    const hub = await openHub(page);
    await hub.getByRole('button', { name: '我的私信' }).click();
    const list = screen(page, LIST);
    const row = list.locator('.app-swipe', { has: page.locator('.J_view', { hasText: '京都木子' }) });
    await row.waitFor();

    // The slid-out 删除 is reached by the keyboard as well; cancelling sends nothing.
    const deletes = watchRequests(page, 'sixin/ajaxDelete');
    await row.locator('.J_del').focus();
    await page.keyboard.press('Enter');
    expect(await dialogText(page)).toBe('删除所有聊天记录,确认？');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '取消' }).click();
    // The cancelled dialog must be gone before the button is pressed again, or the next look for
    // an open dialog could find the old one.
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    expect(deletes).toEqual([]);
    // The key press on 删除 must not open the conversation that the row leads to.
    expect(await screen(page, DETAIL).count()).toBe(0);

    await row.locator('.J_del').focus();
    await page.keyboard.press('Enter');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '确认' }).click();
    await toastShown(page, '删除成功');
    await expect.poll(() => row.count()).toBe(0);

    // Reloading drops what the page held in memory, so a row that had only been taken off the
    // screen would come back.
    await page.reload();
    const again = await openHub(page);
    await again.getByRole('button', { name: '我的私信' }).click();
    // Some other conversation has to show first: on a list not yet filled, the count of 0 would
    // prove nothing. The account therefore needs at least one more conversation.
    await screen(page, LIST).locator('.J_view').first().waitFor();
    expect(await screen(page, LIST).locator('.J_view', { hasText: '京都木子' }).count()).toBe(0);

    const other = await j.phone({ sessionId: await j.token(CERTIFIED) });
    const otherHub = await openHub(other.page);
    await otherHub.getByRole('button', { name: '我的私信' }).click();
    await expect.poll(() => screen(other.page, LIST).locator('.J_view', { hasText: '旅行家小周' }).count()).toBe(1);
  });
});

describe('the album', () => {
  it('adds a picture from the gallery and deletes it in edit mode', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    await myTab(page);
    await screen(page, MY).getByRole('button', { name: '我的照片' }).click();
    const album = screen(page, '../my/album');
    const cells = album.locator('.app-album-cell:not(.update)');
    await cells.first().waitFor();
    // Ids are kept, not just a count, so the new picture can be picked out and the old ones
    // compared in order.
    const before = await cells.evaluateAll((els) => els.map((el) => el.id));

    const chooser = page.waitForEvent('filechooser');
    await album.getByRole('button', { name: '添加照片' }).click();
    await page.locator('.actions-button', { hasText: '从相册中选择' }).click();
    const uploads = watchRequests(page, 'mySetting/upload');
    await (await chooser).setFiles({ name: 'trip.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => cells.count()).toBe(before.length + 1);
    // Choosing one file must lead to a single upload.
    expect(uploads).toHaveLength(1);
    // The count has already grown by one, so an id that was not there before exists.
    const added = (await cells.evaluateAll((els) => els.map((el) => el.id))).find((id) => !before.includes(id)) as string;

    // Outside edit mode the delete icons are inactive.
    expect(await album.locator(`#${added} .app-img-delete`).isVisible()).toBe(false);
    await album.getByRole('button', { name: '编辑' }).click();
    await album.locator(`#${added}`).getByRole('button', { name: '删除照片' }).click();
    expect(await dialogText(page)).toBe('删除成功');
    await closeDialog(page);
    // The other pictures must remain in their former order.
    expect(await cells.evaluateAll((els) => els.map((el) => el.id))).toEqual(before);
    // Deleting does not end edit mode: the button still offers 取消.
    expect(await album.getByRole('button', { name: '取消' }).count()).toBe(1);

    await album.locator('.J_back').click();
    await expect.poll(() => album.count()).toBe(0);
    await screen(page, MY).getByRole('button', { name: '我的照片' }).click();
    await album.locator('.app-album-cell').first().waitFor();
    // The album has been closed and opened again, so the deletion must hold beyond the screen on
    // which it was made. It also starts outside edit mode, although it was left in it.
    expect(await cells.evaluateAll((els) => els.map((el) => el.id))).toEqual(before);
    expect(await album.getByRole('button', { name: '编辑' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('a long conversation', () => {
  it('comes in at its newest message, at the bottom from the frame in which it starts to slide in', async () => {
    const certified = await j.token(CERTIFIED);
    const url = j.world().url;
    const conversations = await (await fetch(`${url}wap/sixin?sessionId=${certified}`)).text();
    // The part between the two attributes cannot cross the end of a tag, so the id and the
    // nickname come from the same element. The id has to stand before the nickname in the markup.
    const master = /data-touid="(\d+)"[^>]*data-nickname="釜山阿海"/.exec(conversations)?.[1] ?? '';
    // Each message is sent only after the one before it was accepted, so number 16 is the newest.
    // There must be enough of them to overflow the chat, or it could not be scrolled at all.
    for (let i = 1; i <= 16; i += 1) {
      const body = new URLSearchParams({ sessionId: certified, uid: master, message: `第${i}条：明天的行程从海云台开始。` });
      expect((await (await fetch(`${url}wap/sixin/ajaxAddMessage`, { method: 'POST', body })).json()).code).toBe(1);
    }
    const { page, errors } = await j.phone({ sessionId: await j.token(MASTER) });
    const hub = await openHub(page);
    await hub.getByRole('button', { name: '我的私信' }).click();
    const row = screen(page, LIST).locator('.J_view', { hasText: '京都木子' });
    // Read when the window starts to move, before that frame is drawn.
    const first = await row.evaluate((el: HTMLElement) => new Promise<{ scrolled: boolean; atBottom: boolean; newest: string }>((resolve) => {
      // The callback runs right after the script that changed the class, before the browser
      // paints, so it sees the positions as the first frame will show them.
      const watch = new MutationObserver(() => {
        const root = document.querySelector('[data-screen-id="../my/chat-detail"]');
        // Class changes anywhere in the app arrive here; those before the chat starts to slide in
        // are passed over.
        if (!root?.classList.contains('screen-in')) return;
        watch.disconnect();
        const scroller = root.querySelector('.J_scrollarea') as HTMLElement;
        const shown = root.querySelectorAll('.app-msg');
        // A chat too short to scroll would count as being at the bottom, so having scrolled is
        // reported separately. One pixel of slack allows for fractional positions: 599.5 + 400 =
        // 999.5 passes for a height of 1000, as the limit is 999.
        resolve({
          scrolled: scroller.scrollTop > 0,
          atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
          newest: shown[shown.length - 1]?.querySelector('.app-msg-bubble')?.textContent ?? '',
        });
      });
      // The whole app is watched because the chat's screen may not exist yet. Only class changes
      // are reported, so the screen has to be in the document before it gets its class.
      watch.observe(document.getElementById('app') as HTMLElement, { subtree: true, attributes: true, attributeFilter: ['class'] });
      el.click();
    }));
    expect(first).toEqual({ scrolled: true, atBottom: true, newest: '第16条：明天的行程从海云台开始。' });
    expect(errors).toEqual([]);
  });
});
