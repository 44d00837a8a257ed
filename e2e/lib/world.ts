// A freshly started server with a fresh database for one journey file.
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import type { LimitSettings } from '../../server/lib/limits';
import { DEFAULT_DEMO_PASSWORD } from '../../server/seed/index';

export { DEMO } from '../../server/seed/index';
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

export interface World {
  url: string;
  dataDir: string;
  /** The verification codes sent so far, oldest first. */
  outbox(): { cellphone: string; code: string; time: string }[];
  close(): Promise<void>;
}

/**
 * `extra` may add routes of its own (the bench's floor page) before the server listens;
 * `limits` widens more limits (the bench writes 200 messages in a few seconds).
 */
export async function startWorld(options: { extra?: (app: FastifyInstance) => void; limits?: LimitSettings } = {}): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  // Journeys register and recover many accounts from one address; the limits have their route tests.
  const { app } = await buildServer({ dataDir, demoPassword: DEMO_PASSWORD, clientDir: resolve('dist'), logLevel: 'silent', checkReplies: true, limits: { codesPerAddressHour: 500, ...options.limits } });
  options.extra?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    outbox() {
      const file = join(dataDir, 'sms-outbox.jsonl');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
