// The fixture of a journey file: one world (server + fresh database) and one Chromium for the
// file, a fresh phone (browser context) for each journey.
import { afterAll, beforeAll, afterEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { DEMO_PASSWORD, startWorld, type World } from './world';
import { openPhone, type Phone, type PhoneOptions } from './phone';
import { axeFindings, describeFindings } from './axe';

export interface Journeys {
  world(): World;
  phone(options?: PhoneOptions): Promise<Phone>;
  /** Logs a demo account in through the server and answers its token. */
  token(cellphone: string): Promise<string>;
}

export function journeys(): Journeys {
  let world: World;
  let browser: Browser;
  const phones: Phone[] = [];
  beforeAll(async () => {
    [world, browser] = await Promise.all([startWorld(), launchChromium()]);
  });
  // Every screen a journey opened is checked for accessibility; serious or critical findings fail it.
  afterEach(async () => {
    const findings = [];
    for (const phone of phones) findings.push(...(await axeFindings(phone.page)));
    for (const phone of phones.splice(0)) await phone.context.close();
    if (findings.length) throw new Error(`accessibility findings:\n${describeFindings(findings)}`);
  });
  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });
  return {
    world: () => world,
    async phone(options) {
      const phone = await openPhone(browser, world.url, options);
      phones.push(phone);
      return phone;
    },
    async token(cellphone) {
      const reply = await fetch(`${world.url}wap/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: cellphone, password: DEMO_PASSWORD }),
      });
      return (await reply.json()).sessionId as string;
    },
  };
}
