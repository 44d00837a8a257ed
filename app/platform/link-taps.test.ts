// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { linkTap } from './link-taps';

function tap(markup: string): boolean {
  document.body.innerHTML = markup;
  // The marked element is tapped if there is one, otherwise the outermost; a marked picture makes
  // linkTap climb to the link around it.
  const target = document.querySelector('[data-tap]') ?? document.body.firstElementChild!;
  // Without cancelable, preventDefault would have no effect and every case would report false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.addEventListener('click', linkTap, { once: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('a tap on a link', () => {
  it.each([
    ['a label link inside a form', '<a href="#" class="J_deal">《协议》</a>', true],
    ['a picture inside a link', '<a href="#x"><img data-tap alt=""></a>', true],
    ['a link to another address', '<a href="/somewhere">去</a>', true],
    ['a link without an address', '<a class="J_more">更多</a>', true],
    ['the hotline', '<a class="app-phone-call" href="tel:4006008866"></a>', false],
    ['a link marked external', '<a class="external" href="https://example.org/">外</a>', false],
    ['a button, not a link', '<button type="button">按</button>', false],
  ])('%s: the browser follows it only where it leaves the app', (_name, markup, prevented) => {
    // True means the browser was kept from following the link. A missing href counts as an empty
    // address and is prevented too, while the button has no link around it and is left alone.
    expect(tap(markup)).toBe(prevented);
  });
});
