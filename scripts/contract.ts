// npm run contract -- [base-url]: checks a server against the published API document. The
// document comes from this repository's route declarations (a stand-in started on a temporary
// data directory); the checks go to the server at base-url, or to that stand-in when none is
// given. Prints each endpoint with the checks it passed and failed; exits 1 on any failure.
//
// Settings for another server: CONTRACT_MEMBER and CONTRACT_MASTER (phone numbers of a member
// and a master account), CONTRACT_PASSWORD (their password; DEMO_PASSWORD or the demo default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { OPENAPI_PATH, type Document } from '../server/lib/openapi';
import { genericChecks, httpSender, runChecks, type Result } from '../server/contract/probe';
import { handChecks } from '../server/contract/cases';
import { DEFAULT_DEMO_PASSWORD, DEMO } from '../server/seed/index';

const DEFAULT_PASSWORD = DEFAULT_DEMO_PASSWORD;

async function main(): Promise<number> {
  const given = process.argv.slice(2).find((arg) => !arg.startsWith('-'));
  const password = process.env.CONTRACT_PASSWORD || process.env.DEMO_PASSWORD || DEFAULT_PASSWORD;
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-contract-'));
  // DATABASE_URL puts the stand-in on that PostgreSQL database (seeded when empty).
  const { app } = await buildServer({ dataDir, databaseUrl: process.env.DATABASE_URL || undefined, demoPassword: password, logLevel: 'silent' });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const standIn = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const doc = (await (await fetch(`${standIn}${OPENAPI_PATH.slice(1)}`)).json()) as Document;
    const base = given ? (given.endsWith('/') ? given : `${given}/`) : standIn;
    console.log(`Checking ${given ? base : 'the stand-in server'} against the Kestrova API ${String(doc.info.version)} (${Object.keys(doc.paths).length} paths)\n`);

    const checks = [
      ...genericChecks(doc),
      ...handChecks({ member: process.env.CONTRACT_MEMBER || DEMO.buyer, master: process.env.CONTRACT_MASTER || DEMO.master, password }),
    ];
    const results = await runChecks(checks, httpSender(base));
    return report(results);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(results: readonly Result[]): number {
  const byEndpoint = new Map<string, Result[]>();
  for (const result of results) byEndpoint.set(result.endpoint, [...(byEndpoint.get(result.endpoint) ?? []), result]);
  const width = Math.max(...[...byEndpoint.keys()].map((key) => key.length));
  let failing = 0;
  for (const [endpoint, list] of [...byEndpoint].sort(([a], [b]) => a.split(' ')[1].localeCompare(b.split(' ')[1]) || a.localeCompare(b))) {
    const faults = list.filter((r) => r.fault);
    if (faults.length) failing += 1;
    console.log(`${faults.length ? 'FAIL' : 'ok  '}  ${endpoint.padEnd(width)}  ${list.length - faults.length}/${list.length} checks`);
    if (faults.length === list.length && faults.every((r) => r.fault?.startsWith('answers status 404'))) console.log('        ✗ the server does not have this endpoint (404)');
    else for (const r of faults) console.log(`        ✗ ${r.name}: ${r.fault}`);
  }
  console.log(`\n${byEndpoint.size - failing} of ${byEndpoint.size} endpoints answer as the contract says${failing ? `; ${failing} do not` : ''}.`);
  return failing ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
