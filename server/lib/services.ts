// What every route reaches: the database, the clock, the SMS sender and the settings.
import type { DB } from '../db';
import type { SmsSender } from './sms';
import type { Limits } from './limits';
import type { Metrics } from './metrics';
import type { RefundProvider } from './refunds';

export interface Settings {
  dataDir: string;
  uploadsDir: string;
  demoPassword: string;
  /** The newest client version, served as the update check's version file. */
  latestVersion: string;
  /** The secret that signs payment orders and the payment provider's notifications; never logged. */
  paySecret: string;
}

export interface Services {
  db: DB;
  settings: Settings;
  sms: SmsSender;
  /** Limits on wrong logins and on code requests. */
  limits: Limits;
  /** Counters for the operator's `/metrics`. */
  metrics: Metrics;
  /** The payment provider's refunds; without one, refunds wait until one is set. */
  refunds?: RefundProvider;
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
}
