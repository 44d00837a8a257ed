// The staff command writes to the database from another process while the server answers.
// A request that reads and then writes (joining a circle reads the circle and the blacklist,
// then adds the membership) takes the write lock before it reads, so a commit of the other
// process never makes it fail: it waits for the lock and reads what was committed.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { testServer, DEMO, type TestServer } from '../testing';
import { run, sql, value } from '../lib/sql';

// The staff's stand-in: one write transaction (a notice, as a decision sends) each time the
// counter moves, until it reads a negative value.
const STAFF = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const counter = new Int32Array(workerData.counter);
const notice = db.prepare("INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (?, '审核结果', '您的达人申请已通过审核。', 0, ?)");
const decide = db.transaction((i) => { for (let k = 0; k < 50; k += 1) notice.run(workerData.user, i); });
let seen = 0;
let writes = 0;
for (;;) {
  Atomics.wait(counter, 0, seen);
  seen = Atomics.load(counter, 0);
  if (seen < 0) break;
  decide.immediate(seen);
  writes += 1;
}
db.close();
parentPort.postMessage(writes);
`;

const ROUNDS = 150;

// The staff's writes from another process meet the server's one SQLite connection; PostgreSQL
// has its own connections and locks.
describe.skipIf(process.env.TEST_DATABASE_URL !== undefined)('requests beside the staff command', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('read then write without a busy failure while another connection commits beside them', async () => {
    const { token } = await t.asUser(DEMO.buyer);
    const db = t.services.db;
    const circle = Number(
      await value<number>(db, sql`SELECT id FROM circles WHERE state = 'open' AND owner_id <> (SELECT id FROM users WHERE cellphone = ${DEMO.buyer}) ORDER BY id LIMIT 1`),
    );
    await run(db, sql`DELETE FROM circle_members WHERE circle_id = ${circle} AND user_id = (SELECT id FROM users WHERE cellphone = ${DEMO.buyer})`);
    const master = Number(await value<number>(db, sql`SELECT id FROM users WHERE cellphone = ${DEMO.master}`));
    const file = db.sqlite?.raw.name;
    if (file === undefined) throw new Error('the staff stand-in writes to an SQLite file');
    const counter = new Int32Array(new SharedArrayBuffer(4));
    const staff = new Worker(STAFF, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, counter: counter.buffer, user: master },
    });
    const stopped = new Promise<number>((resolve, reject) => {
      staff.once('message', resolve);
      staff.once('error', reject);
    });
    const answers: string[] = [];
    let writes = 0;
    try {
      for (let i = 0; i < ROUNDS; i += 1) {
        // The staff writes while this request runs.
        Atomics.add(counter, 0, 1);
        Atomics.notify(counter, 0);
        const reply = await t.call('POST', i % 2 ? 'circle/quitCircle' : 'circle/addCircle', { sessionId: token, circleID: circle });
        answers.push(`${reply.status} ${reply.body.msg}`);
      }
    } finally {
      Atomics.store(counter, 0, -1);
      Atomics.notify(counter, 0);
      writes = await stopped;
    }
    expect(answers).toEqual(Array.from({ length: ROUNDS }, (_, i) => (i % 2 ? '200 已退出圈子' : '200 加入成功')));
    expect(writes).toBeGreaterThan(0);
    expect(await value<number>(db, sql`SELECT COUNT(*) FROM notices WHERE user_id = ${master} AND created_at BETWEEN 1 AND ${ROUNDS}`)).toBe(writes * 50);
  });
});
