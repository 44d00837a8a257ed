// Starts the stand-in server with the settings of server/config.ts (PORT, HOST, DATA_DIR,
// DEMO_PASSWORD, PAY_SECRET, LOG_LEVEL, LATEST_VERSION, NODE_ENV and the production ones).
// `--workers N` (or WORKERS=N) runs N processes on the one port; they share the database,
// and with it the locks, limits, sessions, the reply cache's invalidation and the job leases.
import cluster from 'node:cluster';
import { buildServer } from './app';
import { readConfig } from './config';

const config = readConfig();
if ('refused' in config) {
  console.error(config.refused);
  process.exit(1);
}

const flag = process.argv.indexOf('--workers');
const workers = Math.max(1, Math.min(64, Number(flag >= 0 ? process.argv[flag + 1] : process.env.WORKERS ?? 1) || 1));

if (workers > 1 && cluster.isPrimary) {
  // The database is made and seeded once, before the workers open it.
  const { app } = await buildServer(config.options);
  await app.close();
  let stopping = false;
  const fork = () => cluster.fork({ KESTROVA_WORKER: '1' });
  for (let i = 0; i < workers; i += 1) fork();
  cluster.on('exit', (worker, code) => {
    if (!stopping) {
      console.error(`worker ${worker.process.pid} ended (${code}); starting another`);
      fork();
    } else if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === workers) console.log(`Kestrova is served on http://localhost:${config.port} by ${workers} processes${config.production ? ' (production)' : ''}`);
  });
} else {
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
  // Ctrl-C reaches every process of a terminal's group; a worker waits for the primary's SIGTERM.
  process.on('SIGINT', () => (cluster.isWorker ? undefined : stop('SIGINT')));

  await app.listen({ port: config.port, host: config.host });
  if (!cluster.isWorker) console.log(`Kestrova is served on http://localhost:${config.port}${config.production ? ' (production)' : ''}`);
}
