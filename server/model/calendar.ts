// A master's calendar: the days opened for sale and the days that orders hold, the month grid
// that the calendar screens show, and the master's own opening and closing of a day.
import { change, type DB } from '../db';
import { column, row, run, sql } from '../lib/sql';
import { chinaDay } from '../lib/clock';

/** A China day as stored: "2026-03-05". */
export type DayKey = string;

const pad = (n: number) => String(n).padStart(2, '0');
export const dayKey = (year: number, month: number, day: number): DayKey => `${year}-${pad(month)}-${pad(day)}`;

/** A stored day as the client writes it, without leading zeros: "2026-3-5". */
export const dayText = (key: DayKey): string => key.split('-').map(Number).join('-');

export const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** "2026-3-5" or "2026-03-05" as a stored day; undefined when it is not a date of the calendar. */
export function parseDayText(text: string): DayKey | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return dayKey(year, month, day);
}

/** The month before or after the given one, across year ends. */
export function shiftMonth(year: number, month: number, by: -1 | 1): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The weeks of a month, Monday first: seven cells a week, the day of the month or null for a
 * cell before the first or after the last day.
 */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const lead = (first + 6) % 7;
  const cells: (number | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1)];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * How a day shows: `open` (for sale), `sold` (held by an order, paid or not), `closed`
 * (a day to come that is not for sale) or `past` (before today; never for sale).
 */
export type DayState = 'open' | 'sold' | 'closed' | 'past';

export async function monthOf(
  db: DB,
  masterId: number,
  year: number,
  month: number,
  now: number,
): Promise<{ year: number; month: number; weeks: ({ day: number; state: DayState } | null)[][] }> {
  const from = dayKey(year, month, 1);
  const to = dayKey(year, month, daysInMonth(year, month));
  const open = new Set(await column<string>(db, sql`SELECT day FROM calendar_days WHERE user_id = ${masterId} AND day BETWEEN ${from} AND ${to}`));
  const sold = new Set(await column<string>(db, sql`SELECT day FROM order_days WHERE master_id = ${masterId} AND day BETWEEN ${from} AND ${to}`));
  const today = chinaDay(now);
  const stateOf = (key: DayKey): DayState => (sold.has(key) ? 'sold' : key < today ? 'past' : open.has(key) ? 'open' : 'closed');
  return {
    year,
    month,
    weeks: monthGrid(year, month).map((week) => week.map((day) => (day === null ? null : { day, state: stateOf(dayKey(year, month, day)) }))),
  };
}

export type SetDayOutcome = 'opened' | 'closed' | 'sold' | 'past';

/** The master opens a closed day or closes an open one, unless an order holds it or it has gone by. */
export function toggleDay(db: DB, masterId: number, key: DayKey, now: number): Promise<SetDayOutcome> {
  return change(db, async (): Promise<SetDayOutcome> => {
    if (await row(db, sql`SELECT 1 FROM order_days WHERE master_id = ${masterId} AND day = ${key}`)) return 'sold';
    if (key < chinaDay(now)) return 'past';
    if ((await run(db, sql`DELETE FROM calendar_days WHERE user_id = ${masterId} AND day = ${key}`)) === 1) return 'closed';
    await run(db, sql`INSERT INTO calendar_days (user_id, day) VALUES (${masterId}, ${key})`);
    return 'opened';
  });
}

/** Opens days for sale (demo data, tests); days already open stay so. */
export async function openDays(db: DB, masterId: number, keys: readonly DayKey[]): Promise<void> {
  for (const key of keys) await run(db, sql`INSERT INTO calendar_days (user_id, day) VALUES (${masterId}, ${key}) ON CONFLICT DO NOTHING`);
}

export const isMaster = async (db: DB, userId: number): Promise<boolean> =>
  (await row(db, sql`SELECT 1 FROM users WHERE id = ${userId} AND is_master = 1`)) !== undefined;
