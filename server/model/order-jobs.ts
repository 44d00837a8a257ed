// The server's jobs. Every minute it releases the payment of trips that ended 24 hours ago
// without a confirmation or an appeal (order reads run the same step first, so a screen never
// shows an order that the job would have confirmed already) and asks the provider for the
// refunds still owed. Every hour it removes the pictures that were uploaded and left unused
// for a day. However many processes serve, one runs each job at a time: the one that holds its
// lease in the database, renewed at every run and taken over once it has run out. Within one
// process a run that is still under way when the next is due makes that one wait its turn.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { run, sql } from '../lib/sql';
import type { DB } from '../db';
import type { Services } from '../lib/services';
import { uploadRoots } from '../lib/business';
import { confirmOverdue } from './orders';
import { sweepAbandoned, sweepUnattached } from './uploads';

export const ORDER_JOB_MS = 60 * 1000;
export const UPLOAD_JOB_MS = 60 * 60 * 1000;

/** Removes every upload left unused for a day; answers how many went. */
export async function sweepUploads(s: Services): Promise<number> {
  return (await sweepAbandoned(s.db, uploadRoots(s), s.now())) + (await sweepUnattached(s.db, s.settings.uploadsDir, s.now()));
}

/** Takes or renews the lease of a job for `holder` until `until`; false while another holds it. */
export async function takeLease(db: DB, name: string, holder: string, now: number, until: number): Promise<boolean> {
  // One statement: taking the lease is its own check-and-change.
  const taken = await run(
    db,
    sql`INSERT INTO job_leases (name, holder, until) VALUES (${name}, ${holder}, ${until})
        ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE job_leases.holder = excluded.holder OR job_leases.until < ${now}`,
  );
  return taken > 0;
}

export function startOrderJobs(app: FastifyInstance, s: Services, refunds?: () => Promise<unknown>): void {
  const holder = `${process.pid}-${randomBytes(6).toString('hex')}`;
  const every = (ms: number, name: string, job: () => Promise<unknown>) => {
    let running = false;
    const runJob = async () => {
      if (running) return;
      running = true;
      try {
        // The lease outlasts two runs, so a holder that stopped is replaced within two periods.
        if (!(await takeLease(s.db, name, holder, Date.now(), Date.now() + 2 * ms + 5000))) return;
        await job();
      } catch (error) {
        app.log.error({ err: error }, `${name} failed`);
      } finally {
        running = false;
      }
    };
    const timer = setInterval(() => void runJob(), ms);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  };
  every(ORDER_JOB_MS, 'order job', () => confirmOverdue(s.db, s.now()));
  if (refunds) every(ORDER_JOB_MS, 'refund job', refunds);
  every(UPLOAD_JOB_MS, 'upload sweep', () => sweepUploads(s));
}
