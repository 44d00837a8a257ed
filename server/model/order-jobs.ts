// The server's order job: every minute it releases the payment of trips that ended 24 hours
// ago without a confirmation or an appeal. Order reads run the same step first, so a screen
// never shows an order that the job would have confirmed already.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../lib/services';
import { confirmOverdue } from './orders';

export const ORDER_JOB_MS = 60 * 1000;

export function startOrderJobs(app: FastifyInstance, s: Services): void {
  const timer = setInterval(() => {
    try {
      confirmOverdue(s.db, s.now());
    } catch (error) {
      app.log.error({ err: error }, 'order job failed');
    }
  }, ORDER_JOB_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
