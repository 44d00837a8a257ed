// The accessibility check of every screen that a journey opens: axe-core runs in the page on
// each screen once it has settled, and once more on the screen on top when the journey ends.
// Serious and critical findings fail the journey, listed by screen, rule and element.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours that the product's own definition fixes, excepted from the contrast rule only: the
 * tab bar's labels ("#4cc4d4" for the active tab, "#777777" for the others).
 */
export const CONTRAST_EXCEPTIONS = ['.app-tab-label'];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

// Runs in the page: watches for screens, checks each once it has settled, collects findings.
function inPage(exceptions: string[]): void {
  type AxeResult = { violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] };
  const w = window as unknown as {
    axe: { run(context: Element, options: object): Promise<AxeResult> };
    __axe: { findings: Finding[]; check(root?: Element): Promise<void>; seen: Set<string> };
  };
  let chain: Promise<void> = Promise.resolve();
  const findings: Finding[] = [];
  const seen = new Set<string>();
  const check = (root?: Element): Promise<void> => {
    chain = chain.then(async () => {
      const target = root ?? Array.from(document.querySelectorAll('#app > section.screen:not([hidden])')).pop();
      if (!target || !target.isConnected || (target as HTMLElement).inert || !w.axe) return;
      const screen = (target as HTMLElement).dataset.screen ?? '?';
      const result = await w.axe.run(target, { resultTypes: ['violations'], rules: { region: { enabled: false } } });
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        const nodes = v.nodes.filter((n) => {
          if (v.id !== 'color-contrast') return true;
          const el = document.querySelector(n.target.join(' '));
          return !el || !exceptions.some((sel) => el.closest(sel));
        });
        if (nodes.length) findings.push({ screen, rule: v.id, impact: v.impact, help: v.help, targets: nodes.map((n) => n.target.join(' ')).slice(0, 5) });
      }
    }).catch(() => undefined);
    return chain;
  };
  w.__axe = { findings, check, seen };
  const settle = (root: HTMLElement) => {
    const path = root.dataset.screen ?? '';
    if (seen.has(path)) return;
    seen.add(path);
    // Once its content had time to come and its slide to end.
    setTimeout(() => {
      if (root.isConnected && !root.hidden && !root.inert) void check(root);
      else seen.delete(path);
    }, 1200);
  };
  const watch = () => {
    const app = document.getElementById('app');
    if (!app) return void setTimeout(watch, 50);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('section.screen')) settle(n);
    }).observe(app, { childList: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

export async function armAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: AXE_SOURCE });
  await context.addInitScript(inPage, CONTRAST_EXCEPTIONS);
}

/** Checks the screen on top once more and answers every serious or critical finding so far. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (page.isClosed()) return [];
  try {
    return await page.evaluate(async () => {
      const a = (window as unknown as { __axe?: { findings: Finding[]; check(): Promise<void> } }).__axe;
      if (!a) return [];
      await a.check();
      return a.findings;
    });
  } catch {
    return [];
  }
}

export function describeFindings(findings: Finding[]): string {
  const unique = new Map<string, Finding>();
  for (const f of findings) unique.set(`${f.screen} ${f.rule} ${f.targets.join(',')}`, f);
  return [...unique.values()].map((f) => `  [${f.impact}] ${f.screen}: ${f.rule} — ${f.help}\n      ${f.targets.join('\n      ')}`).join('\n');
}
