// npm run api: writes common/api.ts, the typed endpoint map of the client's request layer,
// from the server's route declarations (a stand-in started on a temporary data directory).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { API_MODULE, clientTypes } from '../server/contract/client-types';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-api-'));
  const { app, routes } = await buildServer({ dataDir, demoPassword: 'unused', logLevel: 'silent' });
  try {
    await app.ready();
    writeFileSync(join(import.meta.dirname, '..', API_MODULE), clientTypes(routes));
    console.log(`${API_MODULE}: ${routes.length} endpoints`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
