// The server's settings, read from the environment once at start. In production
// (NODE_ENV=production) the built-in secrets are refused, no demo world is seeded unless
// SEED_DEMO=1, the payment sandbox is not routed, and codes go through the SMS gateway.
import type { ServerOptions } from './app';
import { DEFAULT_PAY_SECRET } from './app';
import { DEFAULT_DEMO_PASSWORD } from './seed/index';
import { gatewaySender } from './lib/sms';

export interface Config {
  port: number;
  host: string;
  production: boolean;
  options: ServerOptions;
}

type Env = Record<string, string | undefined>;

/** The settings, or the one line that says why the server must not start with them. */
export function readConfig(env: Env = process.env): Config | { refused: string } {
  const production = env.NODE_ENV === 'production';
  const refusal = production ? productionRefusal(env) : undefined;
  if (refusal) return { refused: `Kestrova will not start in production: ${refusal}` };
  return {
    port: Number(env.PORT ?? 3000),
    host: env.HOST ?? '0.0.0.0',
    production,
    options: {
      dataDir: env.DATA_DIR ?? 'data',
      databaseUrl: env.DATABASE_URL || undefined,
      databasePool: Number(env.DATABASE_POOL) > 0 ? Number(env.DATABASE_POOL) : undefined,
      demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
      paySecret: env.PAY_SECRET,
      clientDir: env.CLIENT_DIR ?? 'dist',
      logLevel: env.LOG_LEVEL ?? 'info',
      logFormat: production ? 'json' : 'lines',
      latestVersion: env.LATEST_VERSION || undefined,
      production,
      seedDemo: production ? env.SEED_DEMO === '1' : true,
      sms: production ? gatewaySender(env.SMS_GATEWAY_URL as string, env.SMS_GATEWAY_KEY as string) : undefined,
      metricsToken: env.METRICS_TOKEN || undefined,
      refundUrl: env.PAY_REFUND_URL || undefined,
    },
  };
}

function productionRefusal(env: Env): string | undefined {
  if (!env.PAY_SECRET) return 'PAY_SECRET is not set';
  if (env.PAY_SECRET === DEFAULT_PAY_SECRET) return 'PAY_SECRET still has its built-in development value';
  if (!env.DEMO_PASSWORD) return 'DEMO_PASSWORD is not set';
  if (env.DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD) return 'DEMO_PASSWORD still has its built-in development value';
  if (!env.SMS_GATEWAY_URL || !env.SMS_GATEWAY_KEY) return 'SMS_GATEWAY_URL and SMS_GATEWAY_KEY must name the SMS gateway that sends verification codes';
  if (!/^https?:\/\//.test(env.SMS_GATEWAY_URL)) return 'SMS_GATEWAY_URL must be an http(s) address';
  return undefined;
}
