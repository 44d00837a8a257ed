// The request log for a person at a terminal: one short line a request, coloured by status
// where the output is a terminal. Production keeps the JSON records as they are.

const COLOURS = { reset: '\x1b[0m', dim: '\x1b[2m', green: '\x1b[32m', yellow: '\x1b[33m', red: '\x1b[31m' };
const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

export interface LineOut {
  write(text: string): unknown;
  isTTY?: boolean;
}

/** The clock time of a line, made once a second rather than once a request. */
let clockOf = { second: -1, text: '' };
const clockText = (time: number): string => {
  const second = Math.floor(time / 1000);
  if (second !== clockOf.second) clockOf = { second, text: new Date(second * 1000).toISOString().slice(11, 19) };
  return clockOf.text;
};

/** The text, coloured where the output is a terminal. */
function paint(out: LineOut, colour: keyof typeof COLOURS, text: string): string {
  return out.isTTY ? `${COLOURS[colour]}${text}${COLOURS.reset}` : text;
}

/** The line of one answered request. */
function answeredLine(out: LineOut, time: number, method: string, url: string, status: number, ms: number): string {
  const colour = status >= 500 ? 'red' : status >= 400 ? 'yellow' : 'green';
  return `${paint(out, 'dim', clockText(time))} ${method} ${url} ${paint(out, colour, String(status))} ${paint(out, 'dim', `${ms}ms`)}\n`;
}

/**
 * Writes the line of an answered request straight away, as lineStream would write it from the
 * record: the server's request log takes this way, without making and reading back a record
 * for every request.
 */
export function answeredLines(out: LineOut = process.stdout): (method: string, url: string, status: number, ms: number) => void {
  return (method, url, status, ms) => void out.write(answeredLine(out, Date.now(), method, url, status, ms));
}

/** A stream for the logger that turns each JSON record into one readable line. */
export function lineStream(out: LineOut = process.stdout): { write(record: string): void } {
  return {
    write(record: string) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(record) as Record<string, unknown>;
      } catch {
        out.write(record);
        return;
      }
      const time = new Date(Number(entry.time) || Date.now()).toISOString().slice(11, 19);
      const level = LEVELS[Number(entry.level)] ?? 'info';
      if (typeof entry.status === 'number' && typeof entry.url === 'string') {
        out.write(answeredLine(out, Number(entry.time) || Date.now(), String(entry.method), entry.url, entry.status, Number(entry.ms)));
        return;
      }
      const error = entry.err && typeof entry.err === 'object' ? ` ${String((entry.err as { stack?: string; message?: string }).stack ?? (entry.err as { message?: string }).message)}` : '';
      const colour = level === 'error' || level === 'fatal' ? 'red' : level === 'warn' ? 'yellow' : 'dim';
      out.write(`${paint(out, 'dim', time)} ${paint(out, colour, level)} ${String(entry.msg ?? '')}${error}\n`);
    },
  };
}
