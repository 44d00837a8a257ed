// The server's jobs. Every minute it releases the payment of trips that ended 24 hours ago
// without a confirmation or an appeal (order reads run the same step first, so a screen never
// shows an order that the job would have confirmed already) and asks the provider for the
// refunds still owed. Every hour it removes the pictures that were uploaded and left unused
// for a day.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../lib/services';
import { uploadRoots } from '../lib/business';
import { confirmOverdue } from './orders';
import { sweepAbandoned, sweepUnattached } from './uploads';

export const ORDER_JOB_MS = 60 * 1000;
export const UPLOAD_JOB_MS = 60 * 60 * 1000;

/** Removes every upload left unused for a day; answers how many went. */
export function sweepUploads(s: Services): number {
  return sweepAbandoned(s.db, uploadRoots(s), s.now()) + sweepUnattached(s.db, s.settings.uploadsDir, s.now());
}

export function startOrderJobs(app: FastifyInstance, s: Services, refunds?: () => Promise<unknown>): void {
  const every = (ms: number, name: string, job: () => unknown) => {
    const timer = setInterval(async () => {
      try {
        await job();
      } catch (error) {
        app.log.error({ err: error }, `${name} failed`);
      }
    }, ms);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  };
  every(ORDER_JOB_MS, 'order job', () => confirmOverdue(s.db, s.now()));
  if (refunds) every(ORDER_JOB_MS, 'refund job', refunds);
  every(UPLOAD_JOB_MS, 'upload sweep', () => sweepUploads(s));
}
