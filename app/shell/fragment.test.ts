// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';

// Each call answers what the test hands to `answer`.
let answer: (markup: string | undefined) => void = () => {};
vi.mock('./request', () => ({
  request: { html: () => new Promise<string | undefined>((resolve) => (answer = resolve)) },
}));

import { loadFragment, RETRY_TEXT } from './fragment';

const holder = () => document.createElement('div');

describe('a fragment while it loads', () => {
  it('shows the shape of the screen until the reply, then the reply, a retry line or what was there', async () => {
    const cases: { reply: string | undefined; outcome: string; text: string }[] = [
      { reply: '<p class="J_x">内容</p>', outcome: 'shown', text: '内容' },
      { reply: undefined, outcome: 'failed', text: RETRY_TEXT },
      { reply: '  ', outcome: 'empty', text: '' },
    ];
    for (const c of cases) {
      const el = holder();
      // Not awaited: loadFragment runs synchronously up to its wait for the reply, so the shape is
      // already in the element on the next line.
      const done = loadFragment(el, 'service/info', { serviceid: '1' }, { placeholder: 'detail' });
      expect(el.querySelector('.app-ph[aria-hidden="true"]')).not.toBeNull();
      answer(c.reply);
      expect(await done).toBe(c.outcome);
      expect(el.querySelector('.app-ph')).toBeNull();
      // The exact text also shows that the retry button stands alone in the element. The reply of
      // two spaces trims to nothing, so it counts as empty and leaves no text.
      expect(el.textContent).toBe(c.text);
    }
  });

  it('draws no shape over content that is already shown, nor when asked for none', async () => {
    const shown = holder();
    shown.innerHTML = '<p>上次的内容</p>';
    // No placeholder option is given, so the default shape applies; the paragraph already in the
    // element is what keeps it from being drawn.
    const first = loadFragment(shown, 'myOrder/index', { type: 'bought', sessionId: 't' });
    const bare = holder();
    expect(shown.querySelector('.app-ph')).toBeNull();
    answer('');
    await first;
    expect(shown.innerHTML).toBe('<p>上次的内容</p>');
    // False survives the `??` default, so the drawing step is skipped although the element is
    // empty.
    const second = loadFragment(bare, 'myOrder/index', { type: 'bought', sessionId: 't' }, { placeholder: false });
    expect(bare.children).toHaveLength(0);
    answer('');
    await second;
  });

  it('draws a held shape only while the reply is still awaited', async () => {
    // The window comes in before the reply: the shape, then the content.
    const late = holder();
    let draw = () => {};
    // The hook stores the draw function instead of running it, which plays a window that has not
    // slid in yet.
    const first = loadFragment(late, 'service/info', { serviceid: '1' }, { placeholderWhen: (d) => (draw = d) });
    expect(late.children).toHaveLength(0);
    draw();
    expect(late.querySelector('.app-ph')).not.toBeNull();
    answer('<p>内容</p>');
    await first;
    expect(late.innerHTML).toBe('<p>内容</p>');
    // The reply comes first, shown or empty: the window never gets a shape.
    for (const reply of ['<p>内容</p>', '']) {
      const early = holder();
      const done = loadFragment(early, 'service/info', { serviceid: '1' }, { placeholderWhen: (d) => (draw = d) });
      answer(reply);
      await done;
      // With the empty reply the element still has no content, so showPlaceholder would accept it;
      // the `answered` flag inside the stored draw function is what stops a late shape.
      draw();
      expect(early.querySelector('.app-ph')).toBeNull();
      expect(early.innerHTML).toBe(reply);
    }
  });
});
