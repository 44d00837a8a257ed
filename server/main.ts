// Starts the stand-in server with the settings of server/config.ts (PORT, HOST, DATA_DIR,
// DEMO_PASSWORD, PAY_SECRET, LOG_LEVEL, LATEST_VERSION, NODE_ENV and the production ones).
import { buildServer } from './app';
import { readConfig } from './config';

const config = readConfig();
if ('refused' in config) {
  console.error(config.refused);
  process.exit(1);
}
const { app } = await buildServer(config.options);

// A clean stop: no new connections, the requests in flight finished, then the database closed.
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      app.log.error({ err: error }, 'the stop failed');
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));

await app.listen({ port: config.port, host: config.host });
console.log(`Kestrova is served on http://localhost:${config.port}${config.production ? ' (production)' : ''}`);
