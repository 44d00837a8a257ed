// Calendar days are China days (UTC+8), whatever the machine's zone.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "2026-12-23" for the China day that holds the instant. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
