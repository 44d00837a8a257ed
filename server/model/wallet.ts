// A master's wallet: the bound bank card, the withdrawal password with its lock, and the
// withdrawals taken from the earnings ledger. What may be withdrawn is the ledger's sum minus
// every withdrawal pending or paid; the check and the hold happen in one transaction (`change`),
// so requests at the same moment (also from another process) cannot both pass.
import { change, type DB } from '../db';
import { row, rows, run, sql, value } from '../lib/sql';
import { hashPassword, verifyPassword } from '../lib/password';
import { totalEarnings } from './earnings';

// The bank card.

export interface BankCard {
  cardholder: string;
  card_no: string;
  bank: string;
  card_type: number;
  mobile: string;
}

export const bankCardOf = (db: DB, userId: number): Promise<BankCard | undefined> =>
  row(db, sql<BankCard>`SELECT cardholder, card_no, bank, card_type, mobile FROM bank_cards WHERE user_id = ${userId}`);

export type CardSave = 'saved' | 'password-needed' | 'locked' | { wrong: number };

/**
 * Binds the card, or replaces the bound one; replacing needs the withdrawal password once one
 * is set. The try is counted (and kept) also when it is wrong.
 */
export function saveBankCard(db: DB, userId: number, card: BankCard, payPassword: string, now: number): Promise<CardSave> {
  return change(db, async (): Promise<CardSave> => {
    if ((await bankCardOf(db, userId)) && (await hasPayPassword(db, userId))) {
      if (!payPassword) return 'password-needed';
      const check = await checkPayPassword(db, userId, payPassword, now);
      if (check !== 'ok' && check !== 'none') return check;
    }
    await writeBankCard(db, userId, card, now);
    return 'saved';
  });
}

async function writeBankCard(db: DB, userId: number, card: BankCard, now: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO bank_cards (user_id, cardholder, card_no, bank, card_type, mobile, updated_at)
        VALUES (${userId}, ${card.cardholder}, ${card.card_no}, ${card.bank}, ${card.card_type}, ${card.mobile}, ${now})
        ON CONFLICT (user_id) DO UPDATE SET cardholder = excluded.cardholder, card_no = excluded.card_no, bank = excluded.bank,
          card_type = excluded.card_type, mobile = excluded.mobile, updated_at = excluded.updated_at`,
  );
}

// The withdrawal password.

/** Wrong tries in a row that lock the password, and for how long. */
export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCK_MS = 30 * 60 * 1000;

/** The login password's hash, which the withdrawal password is checked against. */
export const loginPasswordHash = async (db: DB, userId: number): Promise<string> =>
  (await value<string>(db, sql`SELECT password_hash FROM users WHERE id = ${userId}`)) as string;

export const hasPayPassword = async (db: DB, userId: number): Promise<boolean> =>
  (await row(db, sql`SELECT 1 FROM pay_passwords WHERE user_id = ${userId}`)) !== undefined;

export async function setPayPassword(db: DB, userId: number, password: string, now: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO pay_passwords (user_id, password_hash, failures, locked_until, updated_at) VALUES (${userId}, ${hashPassword(password)}, 0, 0, ${now})
        ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at,
          -- a new password starts a fresh count, but a lock in force runs its course
          failures = CASE WHEN pay_passwords.locked_until > excluded.updated_at THEN pay_passwords.failures ELSE 0 END,
          locked_until = CASE WHEN pay_passwords.locked_until > excluded.updated_at THEN pay_passwords.locked_until ELSE 0 END`,
  );
}

export type PayPasswordCheck = 'ok' | 'none' | 'locked' | { wrong: number };

/**
 * Checks the withdrawal password and counts the try: a right one clears the count, a wrong
 * one adds to it, and the fifth wrong one in a row locks the password. Answers how many tries
 * are left after a wrong one. Call inside the transaction of the change it guards.
 */
export async function checkPayPassword(db: DB, userId: number, password: string, now: number): Promise<PayPasswordCheck> {
  const stored = await row(
    db,
    sql<{ password_hash: string; failures: number; locked_until: number }>`SELECT password_hash, failures, locked_until FROM pay_passwords WHERE user_id = ${userId}`,
  );
  if (!stored) return 'none';
  if (stored.locked_until > now) return 'locked';
  // A lock that has run out starts a fresh count.
  const before = stored.locked_until > 0 ? 0 : stored.failures;
  if (verifyPassword(password, stored.password_hash)) {
    await run(db, sql`UPDATE pay_passwords SET failures = 0, locked_until = 0 WHERE user_id = ${userId}`);
    return 'ok';
  }
  const failures = before + 1;
  const lockedUntil = failures >= PAY_PASSWORD_TRIES ? now + PAY_PASSWORD_LOCK_MS : 0;
  await run(db, sql`UPDATE pay_passwords SET failures = ${lockedUntil ? 0 : failures}, locked_until = ${lockedUntil} WHERE user_id = ${userId}`);
  return lockedUntil ? 'locked' : { wrong: PAY_PASSWORD_TRIES - failures };
}

export const PAY_PASSWORD_MESSAGES = {
  none: '请先设置支付密码',
  locked: `支付密码错误次数过多，请${PAY_PASSWORD_LOCK_MS / 60000}分钟后再试`,
  wrong: (left: number) => `支付密码错误，还可以再试${left}次`,
};

// Withdrawals.

export type Method = 0 | 1 | 2;
export const METHOD_NAMES: Record<Method, string> = { 0: '银行卡', 1: '支付宝', 2: '微信' };

/** Withdrawn or on its way out: pending and finished requests hold their amount. */
const held = async (db: DB, userId: number): Promise<number> =>
  (await value<number>(db, sql`SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = ${userId} AND status IN ('pending', 'done')`)) ?? 0;

export interface Balance {
  total: number;
  available: number;
}

export async function balanceOf(db: DB, userId: number): Promise<Balance> {
  const total = await totalEarnings(db, userId);
  return { total, available: total - (await held(db, userId)) };
}

export interface WithdrawalRequest {
  method: Method;
  name: string;
  /** The Alipay or WeChat account; the bound card for method 0. */
  account: string;
  mobile: string;
  cents: number;
  paypassword: string;
}

export type WithdrawOutcome = { ok: true; id: number } | { ok: false; msg: string };

/** Checks the password and the balance and records the request, all in one transaction. */
export function withdraw(db: DB, userId: number, r: WithdrawalRequest, now: number): Promise<WithdrawOutcome> {
  return change(db, async (): Promise<WithdrawOutcome> => {
    const check = await checkPayPassword(db, userId, r.paypassword, now);
    // A wrong try is counted, so the transaction commits; nothing else was changed.
    if (check === 'none') return { ok: false, msg: PAY_PASSWORD_MESSAGES.none };
    if (check === 'locked') return { ok: false, msg: PAY_PASSWORD_MESSAGES.locked };
    if (check !== 'ok') return { ok: false, msg: PAY_PASSWORD_MESSAGES.wrong(check.wrong) };
    if (r.cents > (await balanceOf(db, userId)).available) return { ok: false, msg: '提现金额超过可提现余额' };
    const id = Number(
      await value<number>(
        db,
        sql`INSERT INTO withdrawals (user_id, method, name, account, mobile, amount_cents, created_at)
            VALUES (${userId}, ${r.method}, ${r.name}, ${r.account}, ${r.mobile}, ${r.cents}, ${now}) RETURNING id`,
      ),
    );
    return { ok: true, id };
  });
}

/** Cancels the user's own pending request; the amount is free again. Answers false for any other record. */
export const cancelWithdrawal = async (db: DB, userId: number, id: number, now: number): Promise<boolean> =>
  (await run(db, sql`UPDATE withdrawals SET status = 'cancelled', decided_at = ${now} WHERE id = ${id} AND user_id = ${userId} AND status = 'pending'`)) === 1;

export interface WithdrawalRecord {
  id: number;
  method: Method;
  account: string;
  amount_cents: number;
  status: 'pending' | 'done' | 'failed';
  memo: string;
  created_at: number;
}

/** The finished records, or the unfinished ones (pending and failed), newest first. */
export function withdrawalRecords(db: DB, userId: number, done: boolean): Promise<WithdrawalRecord[]> {
  const states = done ? sql`('done')` : sql`('pending', 'failed')`;
  return rows(
    db,
    sql<WithdrawalRecord>`SELECT id, method, account, amount_cents, status, memo, created_at FROM withdrawals
                           WHERE user_id = ${userId} AND status IN ${states} ORDER BY created_at DESC, id DESC`,
  );
}

// The staff's side.

export interface PendingWithdrawal {
  id: number;
  cellphone: string;
  method: Method;
  name: string;
  account: string;
  mobile: string;
  amount_cents: number;
  created_at: number;
}

export const pendingWithdrawals = (db: DB): Promise<PendingWithdrawal[]> =>
  rows(
    db,
    sql<PendingWithdrawal>`SELECT w.id, u.cellphone, w.method, w.name, w.account, w.mobile, w.amount_cents, w.created_at
       FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 'pending' ORDER BY w.id`,
  );

/** Marks a pending request paid or failed (its amount is free again); answers false when it is not pending. */
export const decideWithdrawal = async (db: DB, id: number, paid: boolean, reason: string, now: number): Promise<boolean> =>
  (await run(
    db,
    sql`UPDATE withdrawals SET status = ${paid ? 'done' : 'failed'}, memo = ${paid ? '' : reason}, decided_at = ${now} WHERE id = ${id} AND status = 'pending'`,
  )) === 1;
