// Picture uploads: one file per request, its type told by its first bytes (not by its name or
// the type the client claims), its size limited, decoded and encoded afresh, stored under a
// generated name. The client's file name never becomes a path. Encoding afresh keeps only the
// picture: bytes hidden after it (a page of markup behind a GIF) and its metadata (the GPS
// position of a phone photo) do not survive.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, Refusal, type Refused } from './envelope';
import type { Services } from './services';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Stored pictures fit in this square; larger ones are scaled down. */
export const MAX_PICTURE_SIDE = 2048;
/** Pictures that would decode to more pixels than this are refused before decoding. */
const MAX_INPUT_PIXELS = 40_000_000;

const FORMAT_OF: Record<string, 'jpeg' | 'png' | 'gif' | 'webp'> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };

/**
 * Decodes the picture and encodes it again as the kind it was decoded as, turned upright,
 * within the largest side, without metadata. Refuses what does not decode as that kind.
 */
export async function reencodePicture(bytes: Buffer, kind: string): Promise<Buffer> {
  const format = FORMAT_OF[kind];
  if (!format) refuse('只能上传 JPG、PNG、GIF 或 WebP 图片');
  try {
    const animated = format === 'gif' || format === 'webp';
    const image = sharp(bytes, { animated, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== format) refuse('图片无法识别');
    return await image
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format, format === 'jpeg' ? { quality: 85, mozjpeg: false } : {})
      .toBuffer();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    return refuse('图片无法识别');
  }
}

/** A refused upload, with the HTTP status that an upload endpoint answers it with (never 200). */
export class UploadRefusal extends Refusal {
  constructor(msg: string, override readonly status: 400 | 401 | 413 | 429) {
    super(fail(msg), status);
  }
}

function refuse(msg: string, status: 400 | 413 = 400): never {
  throw new UploadRefusal(msg, status);
}

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The picture kind of the bytes, or undefined when they are no picture we take. */
export function pictureKind(bytes: Buffer): string | undefined {
  return SIGNATURES.find((s) => s.test(bytes))?.ext;
}

export interface StoredPicture {
  /** The stored path under the upload root, e.g. "album/202612/3f…9a.jpg". */
  path: string;
  /** The other form fields sent with the file. */
  fields: Record<string, string>;
  /** The size of the stored file. */
  bytes: number;
}

/**
 * Reads the one file of a multipart request and stores it under `folder`. Refuses with a
 * message otherwise. `root` is the public upload root unless a private store is given.
 */
export async function receivePicture(
  req: FastifyRequest,
  s: Services,
  folder: 'face' | 'album' | 'theme' | 'chat' | 'certify' | 'service' | 'review',
  root: string = s.settings.uploadsDir,
): Promise<StoredPicture> {
  if (!req.isMultipart()) refuse('请选择要上传的图片');
  const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  if (!part) refuse('请选择要上传的图片');
  const file = part as NonNullable<typeof part>;
  const bytes = await file.toBuffer().catch(() => refuse('图片不能超过8MB', 413));
  if (file.file.truncated) refuse('图片不能超过8MB', 413);
  const kind = pictureKind(bytes);
  if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WebP 图片');
  const picture = await reencodePicture(bytes, kind as string);
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(file.fields)) {
    const field = value as { type?: string; value?: unknown } | undefined;
    if (field && field.type === 'field') fields[name] = String(field.value ?? '');
  }
  const month = new Date(s.now()).toISOString().slice(0, 7).replace('-', '');
  const path = `${folder}/${month}/${randomBytes(16).toString('hex')}.${kind}`;
  const target = join(root, path);
  mkdirSync(join(root, folder, month), { recursive: true });
  writeFileSync(target, picture, { flag: 'wx' });
  return { path, fields, bytes: picture.length };
}

/**
 * Runs the store step of an upload endpoint: a refusal goes out with its 4xx status and its
 * envelope, so a phone never reads a 200 that carries a refusal.
 */
export async function withUploadStatus<T>(reply: FastifyReply, store: () => Promise<T>): Promise<T | Refused> {
  try {
    return await store();
  } catch (error) {
    if (!(error instanceof UploadRefusal)) throw error;
    reply.code(error.status);
    return error.envelope;
  }
}

/**
 * Reads the one picture of a multipart request like `receivePicture`, then re-encodes it as a
 * square JPEG of `size` pixels under `folder` (the avatar). Bytes that pass the type check but
 * cannot be decoded are refused too, so a broken picture is never stored.
 */
export async function receiveSquarePicture(req: FastifyRequest, s: Services, folder: 'face', size: number): Promise<StoredPicture> {
  if (!req.isMultipart()) refuse('请选择要上传的图片');
  const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  if (!part) refuse('请选择要上传的图片');
  const file = part as NonNullable<typeof part>;
  const bytes = await file.toBuffer().catch(() => refuse('图片不能超过8MB', 413));
  if (file.file.truncated) refuse('图片不能超过8MB', 413);
  if (!pictureKind(bytes)) refuse('只能上传 JPG、PNG、GIF 或 WebP 图片');
  const { default: sharp } = await import('sharp');
  const encoded = await sharp(bytes, { limitInputPixels: 40_000_000 })
    .rotate()
    .resize(size, size, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer()
    .catch(() => refuse('图片无法读取，请换一张'));
  const month = new Date(s.now()).toISOString().slice(0, 7).replace('-', '');
  const path = `${folder}/${month}/${randomBytes(16).toString('hex')}.jpg`;
  mkdirSync(join(s.settings.uploadsDir, folder, month), { recursive: true });
  writeFileSync(join(s.settings.uploadsDir, path), encoded, { flag: 'wx' });
  return { path, fields: {}, bytes: encoded.length };
}
