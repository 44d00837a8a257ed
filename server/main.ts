// Starts the stand-in server with the settings PORT, DATA_DIR, DEMO_PASSWORD, PAY_SECRET and LOG_LEVEL.
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 3000);
const { app } = await buildServer({
  dataDir: process.env.DATA_DIR ?? 'data',
  demoPassword: process.env.DEMO_PASSWORD ?? 'kestrova123',
  paySecret: process.env.PAY_SECRET,
  clientDir: process.env.CLIENT_DIR ?? 'dist',
  logLevel: process.env.LOG_LEVEL ?? 'info',
});
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Kestrova is served on http://localhost:${port}`);
