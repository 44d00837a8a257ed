// The operator's two addresses outside the API: `/healthz` (the database answers) for a load
// balancer or orchestrator, and `/metrics` in the Prometheus text format, served only to a
// request that carries the metrics token.
import { statSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../lib/services';
import { sql, value } from '../lib/sql';

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The size of the data: the SQLite file with its journal, or the PostgreSQL database. */
async function databaseBytes(s: Services): Promise<number> {
  if (!s.db.sqlite) return Number(await value<number>(s.db, sql`SELECT pg_database_size(current_database())`));
  const file = s.db.sqlite.raw.name;
  return [file, `${file}-wal`, `${file}-shm`].reduce((sum, path) => {
    try {
      return sum + statSync(path).size;
    } catch {
      return sum;
    }
  }, 0);
}

export function operations(app: FastifyInstance, s: Services, metricsToken: string | undefined): void {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await value(s.db, sql`SELECT 1`);
      return reply.send({ status: 'ok' });
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  if (!metricsToken) return;
  app.get('/metrics', async (req, reply) => {
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!sameText(given, metricsToken)) return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('unauthorized');
    return reply.header('cache-control', 'no-store').type('text/plain; version=0.0.4; charset=utf-8').send(s.metrics.render(await databaseBytes(s)));
  });
}
