// The social part of the demo world: who follows whom, and the buyer's favourites.
// Deterministic like the market seed. The buyer (13800000001) follows the certified demo master
// but not the other demo master, and keeps the certified master's service but not the other's,
// so both the "followed" and the "not yet followed" look can be seen at once.
import type { Services } from '../lib/services';
import { column, run, sql, value } from '../lib/sql';
import { randomSource } from './pictures';

const DAY = 24 * 3600 * 1000;

/** Seeds follows and favourites among the accounts made before; runs inside the seed's change. */
export async function seedSocial(s: Services): Promise<void> {
  const db = s.db;
  const rnd = randomSource(4711);
  const now = s.now();
  const idOf = (cellphone: string) => value<number>(db, sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);
  const buyer = await idOf('13800000001');
  const master = await idOf('13800000002');
  const certified = await idOf('13800000003');
  const masters = await column<number>(db, sql`SELECT id FROM users WHERE is_master = 1 ORDER BY id`);
  if (masters.length < 2) return;
  const follow = (follower: number, followee: number, at: number) =>
    run(db, sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${follower}, ${followee}, ${at}) ON CONFLICT DO NOTHING`);
  const favour = (user: number, kind: 'service' | 'theme', target: number, at: number) =>
    run(db, sql`INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (${user}, ${kind}, ${target}, ${at}) ON CONFLICT DO NOTHING`);
  const pick = () => masters[Math.floor(rnd() * masters.length)];
  const ago = () => now - (1 + Math.floor(rnd() * 60)) * DAY;

  // Masters follow a few other masters.
  for (const id of masters) {
    for (let n = 2 + Math.floor(rnd() * 3); n > 0; n -= 1) {
      const other = pick();
      if (other !== id) await follow(id, other, ago());
    }
  }
  if (buyer === undefined) return;
  const others = masters.filter((id) => id !== master && id !== certified);
  const followed = [certified, others[3], others[8], others[15]].filter((id): id is number => id !== undefined);
  for (const id of followed) await follow(buyer, id, ago());
  if (certified !== undefined) await follow(certified, buyer, ago());

  for (const id of [certified, others[2], others[6]]) {
    const service = id === undefined ? undefined : await value<number>(db, sql`SELECT id FROM services WHERE user_id = ${id} ORDER BY id LIMIT 1`);
    if (service !== undefined) await favour(buyer, 'service', service, ago());
  }
  const themes = await column<number>(db, sql`SELECT id FROM themes ORDER BY id LIMIT 2`);
  for (const theme of themes) await favour(buyer, 'theme', theme, ago());
}
