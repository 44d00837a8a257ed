// The SMS sender. In development codes are not sent: each message is appended as one JSON
// object a line to sms-outbox.jsonl under the data directory.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SmsSender {
  sendCode(cellphone: string, code: string, time: number): void;
}

export function outboxSender(file: string): SmsSender {
  return {
    sendCode(cellphone, code, time) {
      mkdirSync(dirname(file), { recursive: true });
      appendFileSync(file, `${JSON.stringify({ cellphone, code, time: new Date(time).toISOString() })}\n`);
    },
  };
}
