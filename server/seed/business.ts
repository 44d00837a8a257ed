// The demo world's part for applications, earnings, withdrawals. 13800000001 has applied for
// nothing and 13800000002 is a master who has not asked for certification, so both forms
// open empty. 13800000003, the certified master, has earned from three trips and has been
// paid out once, so 总收益 is above 可提现; no card, no withdrawal password, nothing pending.
import type { Services } from '../lib/services';
import { row, run, sql } from '../lib/sql';
import { creditEarning } from '../model/earnings';

const DAY = 24 * 3600 * 1000;

/** Earnings of 13800000003 in fen, with how many days ago they were credited. */
const EARNINGS: readonly [number, number, string][] = [
  [38000, 40, '京都私房慢游 · 2人'],
  [52000, 25, '京都私房慢游 · 3人'],
  [26800, 9, '京都私房慢游 · 1人'],
];
/** What was paid out already: 500.00 yuan to Alipay, 20 days ago. */
const PAID_OUT = { cents: 50000, daysAgo: 20 };

export async function seedBusiness(s: Services): Promise<void> {
  const db = s.db;
  const now = s.now();
  const certified = await row(db, sql<{ id: number; nickname: string }>`SELECT id, nickname FROM users WHERE cellphone = '13800000003'`);
  if (!certified) return;
  for (const [cents, daysAgo, source] of EARNINGS) await creditEarning(db, certified.id, cents, null, source, now - daysAgo * DAY);
  await run(
    db,
    sql`INSERT INTO withdrawals (user_id, method, name, account, mobile, amount_cents, status, created_at, decided_at)
        VALUES (${certified.id}, 1, '木子', 'muzi@example.com', '13800000003', ${PAID_OUT.cents}, 'done', ${now - PAID_OUT.daysAgo * DAY}, ${now - (PAID_OUT.daysAgo - 1) * DAY})`,
  );
}
