// Starts the stand-in server with the settings PORT, DATA_DIR, DEMO_PASSWORD, PAY_SECRET, LOG_LEVEL and LATEST_VERSION.
import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD } from './seed/index';

const port = Number(process.env.PORT ?? 3000);
const { app } = await buildServer({
  dataDir: process.env.DATA_DIR ?? 'data',
  demoPassword: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  paySecret: process.env.PAY_SECRET,
  clientDir: process.env.CLIENT_DIR ?? 'dist',
  logLevel: process.env.LOG_LEVEL ?? 'info',
  latestVersion: process.env.LATEST_VERSION || undefined,
});
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Kestrova is served on http://localhost:${port}`);
