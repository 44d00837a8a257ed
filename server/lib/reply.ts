// Sending what a route answers: compressed in one step where the phone accepts it, and, for
// the routes whose reply depends only on their parameters and the stored data, kept and sent
// again until anything is written to the database.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { stmt } from './sql';

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;
// Dynamic replies are compressed at every request, so the effort stays low: brotli at
// quality 4 or gzip at level 5 take a tenth of a millisecond for a page of rows.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 5 };

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli before gzip, none for an `accept-encoding` without either. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  let gzip = false;
  for (const part of String(header ?? '').split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';');
    const refused = options.some((o) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(o));
    if (refused) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : undefined;
}

export const encode = (body: string | Buffer, encoding: Encoding): Buffer =>
  encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);

/** A reply body with its encoded forms, made once each. */
export class Body {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};
  constructor(
    readonly type: string,
    readonly text: string,
  ) {}
  as(encoding: Encoding | undefined): Buffer | string {
    if (!encoding || Buffer.byteLength(this.text) < COMPRESS_FROM) return this.text;
    return (this.encoded[encoding] ??= encode(this.text, encoding));
  }
}

export function sendBody(req: FastifyRequest, reply: FastifyReply, body: Body): FastifyReply {
  reply.header('vary', 'accept-encoding').type(body.type);
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  const out = body.as(encoding);
  if (typeof out !== 'string') reply.header('content-encoding', encoding);
  return reply.send(out);
}

/**
 * What was written to the database: changes made through this connection, and a counter that
 * moves when another connection (the staff command) commits.
 */
export function dataVersion(db: DB): string {
  return `${stmt(db, 'PRAGMA data_version').pluck().get()}:${stmt(db, 'SELECT total_changes()').pluck().get()}`;
}

const KEPT = 500;

/** Replies of shared routes by route and parameters, each valid for the data version it was made at. */
export class ReplyCache {
  private readonly entries = new Map<string, { version: string; body: Body }>();
  constructor(private readonly db: DB) {}

  get(key: string): Body | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== dataVersion(this.db)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.body;
  }

  /** Keeps a reply made at the given version; the oldest go once there are too many. */
  set(key: string, version: string, body: Body): void {
    this.entries.delete(key);
    this.entries.set(key, { version, body });
    if (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value as string);
  }
}
