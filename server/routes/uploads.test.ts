// Every upload endpoint answers a refusal with a 4xx status and its envelope: the phone reads
// an upload's outcome by the status ("上传失败：<status>"), and a 200 always carries a picture.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { testServer, type TestServer } from '../testing';

/**
 * The server and the picture are made once and shared by all tests here, so whatever one test
 * uploads is still there for the next.
 */
let t: TestServer;
let png: Buffer;
beforeAll(async () => {
  t = await testServer();
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
});
afterAll(() => t.close());

const BUYER = '13800000001';
const MASTER = '13800000002';
const CERTIFIED = '13800000003';

/**
 * Builds the multipart body by hand. The file is joined as a Buffer, because passing it through a
 * string would damage binary bytes. The session id is appended with "&" when the endpoint already
 * has a query, as the chat upload does.
 */
async function upload(endpoint: string, sessionId: string, bytes: Buffer) {
  const boundary = '----kestrova';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="me.png"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`;
  const reply = await t.app.inject({
    method: 'POST',
    url: `/wap/${endpoint}${endpoint.includes('?') ? '&' : '?'}sessionId=${sessionId}`,
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return { status: reply.statusCode, body: reply.json() as { code: number; msg: string } };
}

/**
 * Each endpoint is paired with an account that is allowed to use it. PEER is replaced when the
 * test runs, since the id is only known from the server.
 */
const UPLOADS: [string, string][] = [
  ['circle/upload', BUYER],
  ['mySetting/upload', BUYER],
  ['mySetting/saveAvatar', BUYER],
  ['sixin/ajaxUploadImg?uid=PEER', BUYER],
  ['mySetting/uploadAuth', MASTER],
  ['myService/upload', CERTIFIED],
  ['review/upload', BUYER],
];

describe('upload refusals', () => {
  it('every upload endpoint is declared one', async () => {
    await t.app.ready();
    // Both lists are sorted and compared as a whole, so an upload route added without a row above
    // fails here. The query is cut off because declared urls have none.
    const declared = t.routes.filter((r) => r.upload).map((r) => r.url).sort();
    expect(declared).toEqual(UPLOADS.map(([endpoint]) => endpoint.split('?')[0]).sort());
  });

  it.each(UPLOADS)('%s takes a picture with 200 and refuses with a 4xx', async (endpoint, owner) => {
    const token = await t.login(owner);
    endpoint = endpoint.replace('PEER', String((await t.asUser(MASTER)).id));
    const taken = await upload(endpoint, token, png);
    expect([taken.status, taken.body.code]).toEqual([200, 1]);
    // These bytes are still labelled image/png, so the refusal has to come from looking at the
    // content.
    const notPicture = await upload(endpoint, token, Buffer.from('not a picture'));
    expect([notPicture.status, notPicture.body.code]).toEqual([400, 0]);
    const noLogin = await upload(endpoint, 'nobody', png);
    expect(noLogin.status).toBe(401);
    expect(noLogin.body.code).not.toBe(1);
  });

  it.each([
    ['mySetting/uploadAuth', BUYER, '成为达人后才能申请认证'],
    ['myService/upload', BUYER, '认证达人才能发布线路'],
  ])('%s refuses a person without the right with 400 and the reason', async (endpoint, who, msg) => {
    // A valid picture is sent, so the missing right is what remains to be refused.
    const refused = await upload(endpoint, await t.login(who), png);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ code: 0 });
    expect(refused.body.msg).toBe(msg);
  });
});
