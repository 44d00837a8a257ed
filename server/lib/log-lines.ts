// The request log for a person at a terminal: one short line a request, coloured by status
// where the output is a terminal. Production keeps the JSON records as they are.

const COLOURS = { reset: '\x1b[0m', dim: '\x1b[2m', green: '\x1b[32m', yellow: '\x1b[33m', red: '\x1b[31m' };
const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

export interface LineOut {
  write(text: string): unknown;
  isTTY?: boolean;
}

/** A stream for the logger that turns each JSON record into one readable line. */
export function lineStream(out: LineOut = process.stdout): { write(record: string): void } {
  const paint = (colour: keyof typeof COLOURS, text: string) => (out.isTTY ? `${COLOURS[colour]}${text}${COLOURS.reset}` : text);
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
        const colour = entry.status >= 500 ? 'red' : entry.status >= 400 ? 'yellow' : 'green';
        out.write(`${paint('dim', time)} ${String(entry.method)} ${entry.url} ${paint(colour, String(entry.status))} ${paint('dim', `${entry.ms}ms`)}\n`);
        return;
      }
      const error = entry.err && typeof entry.err === 'object' ? ` ${String((entry.err as { stack?: string; message?: string }).stack ?? (entry.err as { message?: string }).message)}` : '';
      const colour = level === 'error' || level === 'fatal' ? 'red' : level === 'warn' ? 'yellow' : 'dim';
      out.write(`${paint('dim', time)} ${paint(colour, level)} ${String(entry.msg ?? '')}${error}\n`);
    },
  };
}
