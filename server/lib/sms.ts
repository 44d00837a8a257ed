// The SMS sender. In development codes are not sent: each message is appended as one JSON
// object a line to sms-outbox.jsonl under the data directory. In production they go to an
// HTTP SMS gateway named by the settings.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SmsSender {
  /** Sends one verification code; rejects (or throws) when it could not be handed over. */
  sendCode(cellphone: string, code: string, time: number): void | Promise<void>;
}

export function outboxSender(file: string): SmsSender {
  return {
    sendCode(cellphone, code, time) {
      mkdirSync(dirname(file), { recursive: true });
      appendFileSync(file, `${JSON.stringify({ cellphone, code, time: new Date(time).toISOString() })}\n`);
    },
  };
}

/**
 * An HTTP SMS gateway: one JSON POST a code (`cellphone`, `code`, `time`) with the key as a
 * bearer token. Anything but a 2xx answer within 5 s is a failure.
 */
export function gatewaySender(url: string, key: string, send: typeof fetch = fetch): SmsSender {
  return {
    async sendCode(cellphone, code, time) {
      const answer = await send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ cellphone, code, time: new Date(time).toISOString() }),
        signal: AbortSignal.timeout(5000),
      });
      if (!answer.ok) throw new Error(`the SMS gateway answered ${answer.status}`);
    },
  };
}
