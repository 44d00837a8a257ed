/*
 * Drives the settings endpoints over requests to a running test server, and judges a save by
 * reading the profile back, not by the reply alone. One server serves nearly the whole file, so
 * saved values, labels and passwords carry over from one test to the next; tests log in anew and
 * state the values they rely on. The restart test is the exception: it builds its own two servers
 * over a single data directory. In the replies, code 1 is success, 0 a refusal with a message, and
 * -1 a missing or ended login.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../app';
import { testServer, DEMO_PASSWORD, type Params, type TestServer, DEMO } from '../testing';
import { sql, value } from '../lib/sql';

let t: TestServer;
beforeAll(async () => {
  // Started once for the file; the version given here is the text that the version test expects
  // back.
  t = await testServer({ latestVersion: '1.0.1' });
});
afterAll(() => t.close());

const BUYER = DEMO.buyer;
const MASTER = DEMO.master;

/**
 * The stored state as the app sees it; most tests here compare against this after a save.
 */
const profile = async (sessionId: string) => (await t.call('POST', 'mySetting/personalSetting', { sessionId })).body.data as { UserInfo: Record<string, unknown> };
const areas = async (params: Params) => (await t.call('GET', 'common/getArea', params)).body.data as { id: number; name: string; initial: string; childCount: number }[];
/**
 * Ids are looked up by name, so the tests don't depend on how the area table is numbered.
 */
const areaId = async (params: Params, name: string) => (await areas(params)).find((a) => a.name === name)?.id as number;

describe('limits of the personal information editor and the label screens', () => {
  // Each refused request leaves the profile exactly as it was.
  it.each<{ endpoint: string; params: Params; msg: string }>([
    { endpoint: 'mySetting/saveNickname', params: { nickname: '' }, msg: '昵称不能为空' },
    { endpoint: 'mySetting/saveNickname', params: { nickname: '   ' }, msg: '昵称不能为空' },
    { endpoint: 'mySetting/saveNickname', params: { nickname: '一二三四五六七八九十一二三四五六七' }, msg: '昵称最多16个字' },
    { endpoint: 'mySetting/saveFeeling', params: { feeling: '' }, msg: '今日心情不能为空' },
    { endpoint: 'mySetting/saveFeeling', params: { feeling: 'x'.repeat(31) }, msg: '今日心情最多30个字' },
    { endpoint: 'mySetting/saveGender', params: { gender: '0' }, msg: '请选择性别：男或女' },
    { endpoint: 'mySetting/saveGender', params: { gender: '3' }, msg: '请选择性别：男或女' },
    { endpoint: 'mySetting/saveGender', params: { gender: '1 OR' }, msg: '请选择性别：男或女' },
    { endpoint: 'mySetting/saveBirthday', params: { birthday: '2026-3-2' }, msg: '生日不能晚于今天' },
    { endpoint: 'mySetting/saveBirthday', params: { birthday: '1990-2-30' }, msg: '请选择正确的日期' },
    { endpoint: 'mySetting/saveBirthday', params: { birthday: '1990/5/7' }, msg: '请选择正确的日期' },
    { endpoint: 'mySetting/saveLocalcity', params: { locationID: 999999 }, msg: '请选择所在地' },
    { endpoint: 'mySetting/saveLabel', params: { flag: 'tags', tagname: [] }, msg: '最少选择1个标签' },
    { endpoint: 'mySetting/saveLabel', params: { flag: 'know', tagname: ['a', 'b', 'c', 'd', 'e', 'f'] }, msg: '最多选择5个目的地' },
    { endpoint: 'mySetting/saveLabel', params: { flag: 'wantto', tagname: ['一二三四五六七八九'] }, msg: '每项最多8个字' },
    { endpoint: 'mySetting/ajaxAddTags', params: { flag: 1, tagname: '一二三四五六七八九' }, msg: '最多输入8个字' },
    { endpoint: 'mySetting/ajaxAddTags', params: { flag: 3, tagname: '日本' }, msg: '已经有这一项了' },
  ])('$endpoint refuses $params', async ({ endpoint, params, msg }) => {
    // Most rows sit just past a limit: 17 characters where 16 are allowed, 31 where 30 are, six
    // places where five are. The accepting side of the first two limits is tested further down.
    const sessionId = await t.login(BUYER);
    const before = await profile(sessionId);
    // The label list is read separately, so a label that slipped in despite the refusal would show
    // up even if the profile looked the same.
    const labelsBefore = await t.call('GET', 'mySetting/ajaxGetLabel', { sessionId, flag: 'wantto' });
    const { body } = await t.call('POST', endpoint, { ...params, sessionId });
    expect(body).toMatchObject({ code: 0, msg });
    // Compares the whole profile, so a refused save that changed some other field would fail here
    // too.
    expect(await profile(sessionId)).toEqual(before);
    expect((await t.call('GET', 'mySetting/ajaxGetLabel', { sessionId, flag: 'wantto' })).body).toEqual(labelsBefore.body);
  });

  it('adds a label that another list holds: it is no duplicate there', async () => {
    const sessionId = await t.login(BUYER);
    const { body } = await t.call('POST', 'mySetting/ajaxAddTags', { flag: 2, tagname: '吃货吃货', sessionId });
    expect(body.code).toBe(1);
    // The new entry's id appears only inside the returned markup, so it is picked out from there.
    const tagid = /data-tagid="(\d+)"/.exec(String(body.html))?.[1] as string;
    expect(tagid).toMatch(/^\d+$/);
    // Deletes the entry again, which leaves the buyer's list as it was for the tests that share
    // this server.
    expect((await t.call('GET', 'mySetting/ajaxDelTags', { sessionId, tagid })).body.code).toBe(1);
  });

  it('takes the longest allowed values and writes the birthday without leading zeros', async () => {
    const sessionId = await t.login(MASTER);
    // Exactly at the limits: 16 characters for the nickname and 30 for the feeling.
    const saves: [string, Params][] = [
      ['mySetting/saveNickname', { nickname: '一二三四五六七八九十一二三四五六' }],
      ['mySetting/saveFeeling', { feeling: '心'.repeat(30) }],
      ['mySetting/saveGender', { gender: 2 }],
      ['mySetting/saveBirthday', { birthday: '1990-05-07' }],
    ];
    for (const [endpoint, params] of saves) expect((await t.call('POST', endpoint, { ...params, sessionId })).body.code).toBe(1);
    // Today's date is still accepted, while the refusal table has the following day, 2026-3-2,
    // turned down. Together they fix the boundary at the test server's own day.
    expect((await t.call('POST', 'mySetting/saveBirthday', { birthday: '2026-3-1', sessionId })).body.code).toBe(1);
    // Read after all the saves, so the later birthday has replaced the first one.
    expect((await profile(sessionId)).UserInfo).toMatchObject({ nickname: '一二三四五六七八九十一二三四五六', feeling: '心'.repeat(30), gender: 2, birthday: '2026-3-1' });
    // The nickname is also served by another endpoint, which must show the same new value.
    expect((await t.call('POST', 'my/getMyNickName', { sessionId })).body.data).toBe('一二三四五六七八九十一二三四五六');
  });

  it('refuses every field save without a valid login', async () => {
    for (const endpoint of ['mySetting/saveNickname', 'mySetting/saveGender', 'mySetting/saveLabel', 'mySetting/changePassword', 'mySetting/personalSetting']) {
      // The nickname and gender sent along are valid, so the token is what these requests fail on.
      // The code must be -1, not the 0 of a refused field.
      expect((await t.call('POST', endpoint, { sessionId: 'not-a-token', nickname: 'x', gender: 1 })).body.code).toBe(-1);
    }
  });
});

describe('logout and password change', () => {
  it('logout ends that one login: its token is refused, another login of the same user goes on', async () => {
    // Two logins of one user, so the test can tell ending a single token from ending them all.
    const phone = await t.login(BUYER);
    const other = await t.login(BUYER);
    expect((await t.call('POST', 'auth/logout', { sessionId: phone })).body.code).toBe(1);
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId: phone })).body.code).toBe(-1);
    // A write is tried as well as a read, since a token refused only for reading would still let
    // changes through.
    expect((await t.call('POST', 'mySetting/saveFeeling', { sessionId: phone, feeling: '不该保存' })).body.code).toBe(-1);
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId: other })).body.code).toBe(1);
    // A second logout with the gone token still answers success.
    expect((await t.call('POST', 'auth/logout', { sessionId: phone })).body.code).toBe(1);
  });

  it('changes the password only with the right old one, and ends the old logins', async () => {
    // An account that no other test in this file uses: its password stays changed on the shared
    // server afterwards.
    const cellphone = DEMO.certified;
    const sessionId = await t.login(cellphone);
    const refused = await t.call('POST', 'mySetting/changePassword', { sessionId, passwordOld: 'wrong-one', password: 'newpass1', passwordConf: 'newpass1' });
    expect(refused.body).toMatchObject({ code: 0, msg: '原始密码不正确' });
    // A failed attempt must not end the login; only a successful change does.
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId })).body.code).toBe(1);
    // Five characters, one short of the minimum, with the right old password, so the length alone
    // is at fault.
    const short = await t.call('POST', 'mySetting/changePassword', { sessionId, passwordOld: DEMO_PASSWORD, password: '12345', passwordConf: '12345' });
    expect(short.body.msg).toBe('新密码最短为 6 个字符');

    const changed = await t.call('POST', 'mySetting/changePassword', { sessionId, passwordOld: DEMO_PASSWORD, password: 'newpass1', passwordConf: 'newpass1' });
    expect(changed.body.code).toBe(1);
    // The token that made the change is ended along with it, so the user has to log in again.
    expect((await t.call('GET', 'my/ajaxGetNewInfo', { sessionId })).body.code).toBe(-1);
    // Both passwords are tried: the old one must stop working and the new one must work. Either
    // check alone would miss half of the change.
    expect((await t.call('POST', 'auth/login', { username: cellphone, password: DEMO_PASSWORD })).body.code).toBe(0);
    expect((await t.call('POST', 'auth/login', { username: cellphone, password: 'newpass1' })).body.code).toBe(1);
  });
});

describe('labels and places', () => {
  it('adds own entries, saves recommended before own in the given order, and deletes only own entries', async () => {
    const sessionId = await t.login(MASTER);
    // The angle brackets are there to show that a label is escaped wherever it is written out: in
    // the new entry, in the saved tags and in the editor.
    const added = await t.call('POST', 'mySetting/ajaxAddTags', { sessionId, flag: 1, tagname: '潜水<爱>好者' });
    expect(added.body.code).toBe(1);
    expect(added.body.html).toContain('value="潜水&#60;爱&#62;好者"');
    const tagid = /data-tagid="(\d+)"/.exec(String(added.body.html))?.[1] as string;

    const saved = await t.call('POST', 'mySetting/saveLabel', { sessionId, flag: 'tags', tagname: ['慢生活', '吃货', '潜水<爱>好者'] });
    expect(saved.body.code).toBe(1);
    expect(saved.body.html).toBe('<span class="app-tag">慢生活</span><span class="app-tag">吃货</span><span class="app-tag">潜水&#60;爱&#62;好者</span>');
    // The save's reply and the stored profile must carry identical markup.
    expect((await profile(sessionId)).UserInfo.tags).toBe(saved.body.html);

    // The two parts of the answer split the labels: `tpl` holds the recommended ones and `html`
    // the user's own, both with the chosen ones ticked.
    const load = (await t.call('GET', 'mySetting/ajaxGetLabel', { sessionId, flag: 'tags' })).body;
    expect(load.tpl).toContain('value="吃货" checked');
    expect(load.tpl).not.toContain('value="背包客" checked');
    expect(load.html).toContain('value="潜水&#60;爱&#62;好者" checked');
    // A recommended label that was chosen must not turn up a second time among the own entries.
    expect(load.html).not.toContain('吃货');

    // The buyer cannot delete the master's entry.
    const buyer = await t.login(BUYER);
    expect((await t.call('GET', 'mySetting/ajaxDelTags', { sessionId: buyer, tagid })).body.code).toBe(0);
    // Succeeds only if the buyer's attempt really left the entry in place.
    expect((await t.call('GET', 'mySetting/ajaxDelTags', { sessionId, tagid })).body.code).toBe(1);
    // Deleting the entry also takes it out of the saved tags, while the two recommended ones keep
    // their order.
    expect((await profile(sessionId)).UserInfo.tags).toBe('<span class="app-tag">慢生活</span><span class="app-tag">吃货</span>');
  });

  it('gives the recommended entries without a login, and the own ones only with it', async () => {
    const { body } = await t.call('GET', 'mySetting/ajaxGetLabel', { flag: 'know' });
    // The code says there is no login, yet the recommended list is still filled in; only the own
    // part is empty.
    expect(body.code).toBe(-1);
    expect(body.tpl).toContain('value="日本"');
    expect(body.html).toBe('');
  });
});

describe('areas and the home area', () => {
  it('answers each level with initials and child counts, and saves the location text of each form', async () => {
    // Inside the country the top level is grade 2, the provinces; abroad it is grade 1, the
    // countries, with their cities at grade 2.
    const provinces = await areas({ isInternal: 1, grade: 2 });
    expect(provinces.every((a) => /^[A-Z]$/.test(a.initial))).toBe(true);
    // No children means that the place can be chosen directly, as the save below does.
    expect(provinces.find((a) => a.name === '澳门')?.childCount).toBe(0);
    const zhejiang = provinces.find((a) => a.name === '浙江') as { id: number; childCount: number };
    expect(zhejiang.childCount).toBeGreaterThan(0);
    const hangzhou = await areaId({ isInternal: 1, grade: 3, areaID: zhejiang.id }, '杭州');
    const japan = await areaId({ isInternal: 0, grade: 1 }, '日本');
    const tokyo = await areaId({ isInternal: 0, grade: 2, areaID: japan }, '东京');
    const macau = provinces.find((a) => a.name === '澳门')?.id as number;

    const sessionId = await t.login(MASTER);
    // Three depths give three texts: a city inside the country is written with country, province
    // and city, a foreign one with country and city, and 澳门 alone.
    for (const [id, text] of [[hangzhou, '中国,浙江,杭州'], [tokyo, '日本,东京'], [macau, '澳门']] as const) {
      expect((await t.call('POST', 'mySetting/saveLocalcity', { sessionId, locationID: id })).body.code).toBe(1);
      expect((await profile(sessionId)).UserInfo.localcitytext).toBe(text);
    }
  });
});

describe('avatar', () => {
  const upload = (sessionId: string, bytes: Buffer, name = 'face.png') => {
    const boundary = '----kestrova';
    // The body is joined as buffers because turning the picture into a string would damage its
    // bytes. The blank line after the part's headers and the two dashes that close the last
    // boundary are required by the multipart format.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The token travels in the address, since the body holds nothing but the file.
    return t.app.inject({ method: 'POST', url: `/wap/mySetting/saveAvatar?sessionId=${sessionId}`, payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  };

  it('stores a picture as a 200 x 200 JPEG and refuses bytes that are no picture', async () => {
    const sessionId = await t.login(MASTER);
    // Neither square nor a JPEG, so a picture stored unchanged could not pass the size and format
    // checks below.
    const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
    const reply = (await upload(sessionId, png)).json() as { code: number; paththumbname: string };
    expect(reply.code).toBe(1);
    // The stored name consists of a folder, six digits and 32 hex characters; nothing of
    // 'face.png' remains in it.
    expect(reply.paththumbname).toMatch(/^face\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    // Fetched through the public address, so the test covers the serving as well as the storing.
    const served = await t.app.inject({ method: 'GET', url: `/upload/${reply.paththumbname}` });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 200 });
    expect((await profile(sessionId)).UserInfo.face).toBe(reply.paththumbname);

    // The first sample is no accepted picture type at all. The second keeps the first 40 bytes of
    // a real PNG, including its signature, and then only zeros: it is recognised as a picture but
    // can't be decoded, hence the other message.
    for (const [bad, msg] of [
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
      [Buffer.concat([png.subarray(0, 40), Buffer.alloc(100)]), '图片无法读取，请换一张'],
    ] as const) {
      // The file name with parent folders goes along with the refused uploads; the avatar must
      // stay at the path stored earlier.
      const refused = (await upload(sessionId, bad, '../../evil.png')).json() as { code: number; msg: string };
      expect(refused).toMatchObject({ code: 0, msg });
      expect((await profile(sessionId)).UserInfo.face).toBe(reply.paththumbname);
    }
  });
});

describe('version file and task list', () => {
  it('serves the newest version from its setting', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/version.txt' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('1.0.1');
  });

  it('marks the demo buyer\'s new-user tasks done and the daily ones open until the sign-in', async () => {
    const sessionId = await t.login(BUYER);
    const before = (await t.html('POST', 'my/task', { sessionId })).text;
    // The pattern ties the reward and the done mark to the new-user row, so a done mark elsewhere
    // on the page can't satisfy it.
    expect(before).toMatch(/新手任务<\/span><span class="app-task-reward">100元红包<\/span><span class="app-task-state done">完成/);
    // The `s` flag lets the dot cross line breaks, and the lazy match stops at the first open mark
    // after the daily heading.
    expect(before).toMatch(/日常任务.*?app-task-state todo">未完成/s);
    await t.call('POST', 'my/ajaxSign', { sessionId });
    await t.call('POST', 'mySetting/saveLocalcity', { sessionId, locationID: 0 });
    // Matches the sign-in row itself, now done, where the daily tasks were still open before.
    expect((await t.html('POST', 'my/task', { sessionId })).text).toMatch(/每日签到<\/span><span class="app-sr">已完成/);
  });
});

describe('a server restart', () => {
  it('keeps every saved field of the profile', async () => {
    // A directory of its own, so neither the shared server's data nor an earlier run can supply
    // the values checked here.
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-restart-'));
    // Both starts get the same options; only the data directory carries anything from the first to
    // the second.
    const start = () => buildServer({ dataDir, demoPassword: DEMO_PASSWORD, logLevel: 'silent' });
    const form = (params: Record<string, string>) => ({ payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const post = async (app: Awaited<ReturnType<typeof start>>['app'], endpoint: string, params: Record<string, string>) =>
      (await app.inject({ method: 'POST', url: `/wap/${endpoint}`, ...form(params) })).json() as { code: number; data: { UserInfo: Record<string, unknown> }; sessionId: string };

    const first = await start();
    const { sessionId } = await post(first.app, 'auth/login', { username: MASTER, password: DEMO_PASSWORD });
    // Sets five fields to values of its own, one request per field, so the later comparison
    // doesn't rest on the demo data.
    for (const [endpoint, params] of [
      ['mySetting/saveNickname', { nickname: '重启之后' }],
      ['mySetting/saveGender', { gender: '2' }],
      ['mySetting/saveBirthday', { birthday: '1988-12-1' }],
      ['mySetting/saveFeeling', { feeling: '还在' }],
      ['mySetting/saveLocalcity', { locationID: String(await value<number>(first.services.db, sql`SELECT id FROM areas WHERE name = '东京'`)) }],
    ] as const) expect((await post(first.app, endpoint, { ...params, sessionId })).code).toBe(1);
    // Read while the first server is still up, as the measure for what the second must return.
    const before = (await post(first.app, 'mySetting/personalSetting', { sessionId })).data.UserInfo;
    // Closed before the next start, so the two servers never hold the same data directory at once.
    await first.app.close();

    const second = await start();
    // Uses the token issued by the first server, so this also shows that a login outlives the
    // restart.
    const after = (await post(second.app, 'mySetting/personalSetting', { sessionId })).data.UserInfo;
    expect(after).toEqual(before);
    // Equality alone would hold if the saves had been lost before the first reading, so the values
    // are named as well.
    expect(after).toMatchObject({ nickname: '重启之后', gender: 2, birthday: '1988-12-1', feeling: '还在', localcitytext: '日本,东京' });
    await second.app.close();
    // Removed only after the second server has closed and no longer needs its files.
    rmSync(dataDir, { recursive: true, force: true });
  });
});
