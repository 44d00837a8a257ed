// Calendar days are China days (UTC+8), whatever the machine's zone.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "2026-12-23" for the China day that holds the instant. */
let dayOfMinute = { minute: Number.NaN, day: '' };

export function chinaDay(ms: number): string {
  // China's midnight falls on a whole minute, so a minute has one day: each request of a
  // minute asks for the same text, made once.
  const minute = Math.floor(ms / 60_000);
  if (minute !== dayOfMinute.minute) dayOfMinute = { minute, day: new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10) };
  return dayOfMinute.day;
}
