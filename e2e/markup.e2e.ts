// Server markup that carries what must not run or post (a script, a handler, a script address,
// a frame, a form, foreign content, a name that would replace a method of the document) goes
// into a screen without it, in a real browser, and the rest of the fragment comes in as it would
// without the hostile part: hooks, data attributes, links, pictures and controls.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';

const j = journeys();

const DETAIL = '[data-screen="page/master/club-service"]';
const MISSING = '/nothing-here.png';

/** A detail fragment of plain markup only: its hooks, data attributes, a link, a picture and controls. */
const PLAIN = `<div class="app-detail J_plain" data-serviceid="5"><span id="J_servicenum" data-servicenum="4"></span><h2 title=" 标题 ">标题</h2>`
  + `<a class="J_link" href="../share/wapService?serviceid=5">看看</a><a href="https://example.com/a?b=1" target="_blank" rel="noopener">外面</a>`
  + `<img class="J_pic" src="${MISSING}" alt="图"><label for="J_n">人数</label><input id="J_n" name="amount" value=" 3 ">`
  + `<select name="kind" aria-label="种类"><option value="a">a</option></select><textarea name="reason" aria-label="原因">x &lt; y</textarea></div>`;

const HOSTILE: [string, string][] = [
  ['a script', '<script>window.hit = "script"</script>'],
  ['an event handler', `<img src="${MISSING}" alt="坏" onerror="window.hit = 'onerror'">`],
  ['a handler on a plain block', '<p class="J_row" data-id="1" onclick="window.hit = 1">x</p>'],
  ['a script address', '<a href="javascript:window.hit = 1">点</a>'],
  ['a script address in capitals, spaced and split by a tab', '<a href=" JaVa&#x09;Script&colon;window.hit = 1">点</a>'],
  ['a form', '<form action="https://elsewhere.example/"><input name="x" aria-label="x"></form>'],
  ['a button with an address of its own', '<button formaction="javascript:window.hit = 1">按</button>'],
  ['foreign content', '<svg><script>window.hit = "svg"</script><a href="javascript:window.hit = 1"><text>x</text></a></svg>'],
  ['a template', '<template><script>window.hit = "template"</script></template>'],
  ['a frame', '<iframe title="框" src="javascript:window.hit = 1"></iframe>'],
  ['a handler behind a comment', '<!-- note --><p onmouseover="window.hit = 1">x</p>'],
  ['a name that replaces a method of the document', `<img name="getElementById" src="${MISSING}" alt="坏">`],
];

const FORBIDDEN = 'script, iframe, form, [onerror], [onclick], [onmouseover], [formaction], [href*="script:" i], img[name]';

/** Opens the first service's detail with the server's fragment replaced by this markup; answers what went in. */
async function detailWith(page: Page, markup: string) {
  const answer = (route: import('playwright-core').Route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: markup });
  await page.route('**/wap/service/info?**', answer);
  await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().click();
  const detail = page.locator(DETAIL);
  await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
  // Every picture has loaded or failed: a handler left on one would have run by now.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('[data-screen="page/master/club-service"] img')).every((img) => img.complete));
  const seen = await page.evaluate(([selector]) => {
    const root = document.querySelector('[data-screen="page/master/club-service"]') as HTMLElement;
    return {
      // Also inside a template's content, which a later copy would bring to life.
      forbidden: [root, ...Array.from(root.querySelectorAll('template'), (t) => t.content)].flatMap((at) => Array.from(at.querySelectorAll(selector), (el) => el.outerHTML)),
      plain: root.querySelector('.J_plain')?.outerHTML,
      hit: (window as unknown as { hit?: unknown }).hit,
      documentIntact: typeof document.getElementById === 'function',
    };
  }, [FORBIDDEN]);
  await page.unroute('**/wap/service/info?**', answer);
  await detail.locator('.J_back').click();
  await detail.waitFor({ state: 'detached' });
  return seen;
}

describe('server markup', () => {
  it('goes in without what could run or post, and the plain rest of it as it came', async () => {
    const { page, errors } = await j.phone();
    const plain = await detailWith(page, PLAIN);
    expect(plain.forbidden).toEqual([]);
    // Kept as written, only the spaces around a value other than a control's value taken off.
    expect(plain.plain).toBe(PLAIN.replace('title=" 标题 "', 'title="标题"'));
    for (const [what, hostile] of HOSTILE) {
      const seen = await detailWith(page, PLAIN + hostile);
      expect({ what, ...seen }).toEqual({ what, ...plain });
    }
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
