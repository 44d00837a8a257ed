/*
 * Drives `receivePicture` through a real server with hand-built multipart requests, then looks at
 * the reply, the stored file and its public address. The server keeps its data in a temporary
 * directory that lives as long as the suite, and `pictureKind` is also checked alone.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import sharp from 'sharp';
import { mkdtempSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, withUploads } from '../app';
import { receivePicture, pictureKind } from './uploads';
import { ok, Refusal } from './envelope';
import type { Services } from './services';

/**
 * A real encoded picture, because an accepted upload is decoded and encoded again before it is
 * stored.
 */
const PNG = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
/**
 * Only the opening bytes are a JPEG's: enough for `pictureKind`, and the oversized upload is
 * refused before anything decodes it.
 */
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]);

function multipart(fileName: string, bytes: Buffer, type = 'image/png', fields: Record<string, string> = {}) {
  const boundary = '----kestrova';
  // The fields go ahead of the file, so they are already parsed when the file part is reached.
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const head = `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${fileName}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('picture uploads', () => {
  let app: FastifyInstance;
  let services: Services;
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-upload-'));
  beforeAll(async () => {
    ({ app, services } = await buildServer({ dataDir, demoPassword: 'x', logLevel: 'silent' }));
    // A stand-in endpoint, the way the picture endpoints use the helper.
    (await withUploads(app)).scope.post('/test/upload', async (req) => {
      try {
        const stored = await receivePicture(req, services, 'album');
        return ok('上传成功', null, { paththumbname: stored.path, fields: stored.fields });
      } catch (error) {
        // The envelope goes out without the refusal's HTTP status, so the refusal tests check
        // `code` and `msg` only.
        if (error instanceof Refusal) return error.envelope;
        throw error;
      }
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores a picture under a generated name whatever the client called it, with the other fields', async () => {
    const reply = await app.inject({ method: 'POST', url: '/test/upload', ...multipart('../../../etc/passwd.png', PNG, 'image/png', { themeID: '9' }) });
    const body = reply.json();
    expect(body.code).toBe(1);
    // Month and name are generated: "2026-12" becomes 202612, and 16 random bytes make 32 hex
    // digits.
    expect(body.paththumbname).toMatch(/^album\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(body.fields).toEqual({ themeID: '9' });
    // Still 4 × 3, since re-encoding shrinks large pictures but never enlarges small ones.
    expect(await sharp(readFileSync(join(dataDir, 'uploads', body.paththumbname))).metadata()).toMatchObject({ format: 'png', width: 4, height: 3 });
    const served = await app.inject({ method: 'GET', url: `/upload/${body.paththumbname}` });
    expect(served.statusCode).toBe(200);
    expect(existsSync(join(dataDir, 'etc'))).toBe(false);
  });

  it.each([
    ['a script named as a picture', 'x.png', Buffer.from('<script>alert(1)</script>'), 'image/png', '只能上传'],
    ['an SVG, which can carry script', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', '只能上传'],
    ['an empty file', 'x.jpg', Buffer.alloc(0), 'image/jpeg', '只能上传'],
  ])('refuses %s', async (_name, fileName, bytes, type, msg) => {
    // The claimed type and extension pass through unread; each body, the empty one included, fails
    // for matching no signature.
    const reply = await app.inject({ method: 'POST', url: '/test/upload', ...multipart(fileName, bytes, type) });
    expect(reply.json().code).toBe(0);
    expect(reply.json().msg).toContain(msg);
  });

  it('refuses a request without a file and a picture over 8 MB', async () => {
    // A urlencoded body is not multipart, so it is refused before any file is looked for.
    const none = await app.inject({ method: 'POST', url: '/test/upload', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(none.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' });
    // The 36 bytes of `JPG` put this just over the limit of exactly 8 MB.
    const big = await app.inject({ method: 'POST', url: '/test/upload', ...multipart('big.jpg', Buffer.concat([JPG, Buffer.alloc(8 * 1024 * 1024)]), 'image/jpeg') });
    expect(big.json()).toMatchObject({ code: 0, msg: '图片不能超过8MB' });
  });

  it('tells picture kinds by their first bytes', () => {
    expect([pictureKind(PNG), pictureKind(JPG), pictureKind(Buffer.from('GIF89a......')), pictureKind(Buffer.from('hello'))]).toEqual(['png', 'jpg', 'gif', undefined]);
  });
});
