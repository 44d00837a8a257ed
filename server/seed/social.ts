// The social part of the demo world: who follows whom, and the buyer's favourites.
// Deterministic like the market seed. The buyer (13800000001) follows the certified demo master
// but not the other demo master, and keeps the certified master's service but not the other's,
// so both the "followed" and the "not yet followed" look can be seen at once.
import type { Services } from '../lib/services';
import { randomSource } from './pictures';

const DAY = 24 * 3600 * 1000;

export function seedSocial(s: Services): void {
  const db = s.db;
  const rnd = randomSource(4711);
  const now = s.now();
  const idOf = (cellphone: string) => db.prepare('SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number | undefined;
  const buyer = idOf('13800000001');
  const master = idOf('13800000002');
  const certified = idOf('13800000003');
  const masters = db.prepare('SELECT id FROM users WHERE is_master = 1 ORDER BY id').pluck().all() as number[];
  if (masters.length < 2) return;
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  const favour = db.prepare('INSERT OR IGNORE INTO favourites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)');
  const pick = () => masters[Math.floor(rnd() * masters.length)];
  const ago = () => now - (1 + Math.floor(rnd() * 60)) * DAY;

  // Masters follow a few other masters.
  for (const id of masters) {
    for (let n = 2 + Math.floor(rnd() * 3); n > 0; n -= 1) {
      const other = pick();
      if (other !== id) follow.run(id, other, ago());
    }
  }
  if (buyer === undefined) return;
  const others = masters.filter((id) => id !== master && id !== certified);
  const followed = [certified, others[3], others[8], others[15]].filter((id): id is number => id !== undefined);
  for (const id of followed) follow.run(buyer, id, ago());
  if (certified !== undefined) follow.run(certified, buyer, ago());

  const serviceOf = db.prepare('SELECT id FROM services WHERE user_id = ?').pluck();
  for (const id of [certified, others[2], others[6]]) {
    const service = id === undefined ? undefined : (serviceOf.get(id) as number | undefined);
    if (service !== undefined) favour.run(buyer, 'service', service, ago());
  }
  const themes = db.prepare('SELECT id FROM themes ORDER BY id LIMIT 2').pluck().all() as number[];
  for (const theme of themes) favour.run(buyer, 'theme', theme, ago());
}
