// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { insert } from './insert';

describe('insertion of server markup', () => {
  let box: HTMLElement;
  beforeEach(() => {
    // The box is attached to the document because elements with certain names become properties of
    // the document only while they are in it.
    document.body.innerHTML = '<div id="box"></div>';
    box = document.getElementById('box') as HTMLElement;
  });

  // Each row gives a title, the markup, a selector for what must be gone and the number of matches
  // expected afterwards.
  it.each([
    ['a name that shadows a document method', '<img name="getElementById" src="a.png">', '[name]', 0],
    ['an id of a picture that shadows a document property', '<img id="cookie" name="cookie" src="a.png">', '[id], [name]', 0],
    ['a form around controls', '<form action="https://elsewhere.example/"><input name="amount" value="1"><select name="kind"><option>a</option></select></form>', 'form', 0],
    ['a control that points at a form', '<button form="f" formaction="https://elsewhere.example/">x</button>', '[form], [formaction]', 0],
    ['a script', '<script>window.hit = 1</script><p>ok</p>', 'script', 0],
    ['an event handler', '<img src="a.png" onerror="window.hit = 1">', '[onerror]', 0],
  ])('drops %s', (_what, markup, selector, count) => {
    insert(box, markup);
    expect(box.querySelectorAll(selector)).toHaveLength(count);
    // In a browser, a picture in the document named getElementById would replace this method, and
    // the lookup would yield the element instead of a function.
    expect(typeof document.getElementById).toBe('function');
  });

  it('puts plain markup in as it came: hooks, data attributes, controls, links and pictures', () => {
    // The sample mixes relative, absolute and telephone links, escaped characters, boolean
    // attributes and a control value with spaces at both ends, so an over-strict filter shows up
    // as a difference.
    const plain = '<section class="app-x J_row" id="J_list" data-serviceid="7" data-preview-src="/up/a.jpg" aria-label="行"><h2 title="t">标题</h2>'
      + '<a href="https://example.com/a?b=1" target="_blank" rel="noopener">外</a><a href="../share/wapTheme?themeid=3">内</a><a href="tel:4001234567">电话</a>'
      + '<img src="/upload/a.jpg" alt="图" loading="lazy" decoding="async"><label for="n">名</label><input id="n" name="amount" type="text" maxlength="8" value=" 3 ">'
      + '<select name="kind"><option value="a" selected>a</option></select><textarea name="reason" rows="3">x &lt; y</textarea>'
      + '<table><tbody><tr><td data-day="2026-1-2" colspan="2" class="app-day">2</td></tr></tbody></table><time datetime="2026-01-02">1月2日</time>'
      + '<button type="button" class="J_more" disabled>更多</button><p style="color: red">12:30 &amp; 1 &gt; 0</p></section>';
    insert(box, plain);
    // The expected text goes through the same parser and serializer, so spelling changes such as
    // `disabled` becoming `disabled=""` occur on both sides and do not count as differences.
    const expected = document.createElement('div');
    expected.innerHTML = plain;
    expect(box.innerHTML).toBe(expected.innerHTML);
  });

  it('takes the spaces off around a value other than a control\'s value', () => {
    // Class and data-id lose their outer spaces, while the input keeps " 3 " because spaces there
    // are part of what the field holds.
    insert(box, '<div class=" J_row " data-id=" 7 "><input value=" 3 "></div>');
    expect(box.innerHTML).toBe('<div class="J_row" data-id="7"><input value=" 3 "></div>');
  });

  it('keeps the hooks, data attributes and the controls of a dropped form', () => {
    // The names here include `name` and `title`, which must survive on an input and a div, unlike
    // the picture names that the first table expects to be dropped.
    insert(box, '<form><div id="J_list" class="J_row" data-serviceid="7"><input name="amount" value="3"><select name="kind"><option value="a">a</option></select><textarea id="reason"></textarea><input name="name" value="t"><div id="title">x</div></div></form>');
    const row = box.querySelector<HTMLElement>('#J_list.J_row');
    expect(row?.dataset.serviceid).toBe('7');
    expect(box.querySelector<HTMLInputElement>('input[name="amount"]')?.value).toBe('3');
    // Four matches means one for each part of the selector: the option, the text area, the input
    // and the inner div.
    expect(box.querySelectorAll('select option, textarea#reason, input[name="name"], div#title')).toHaveLength(4);
  });

  it('holds the lazy pictures until it is told, as they came; eager ones and pictures given an address meanwhile are left alone', () => {
    let start: () => void = () => {};
    // The last argument receives the function that releases the pictures; storing it in `start`
    // lets the test look at the held state first. Pictures a, b and d are lazy, c is not.
    insert(box, '<img class="a" src="/up/a.jpg" alt="图1" loading="lazy"><img class="b" src="/up/b.jpg" alt="" loading="lazy"><img class="c" src="/up/c.jpg" alt="头像"><img class="d" src="/up/d.jpg" alt="图4" loading="lazy">', 'replace', (run) => (start = run));
    const pic = (name: string) => box.querySelector(`img.${name}`) as HTMLImageElement;
    // Without an address a picture would show its text: it shows nothing until it may load.
    expect(['a', 'b', 'd'].map((n) => [pic(n).getAttribute('src'), pic(n).getAttribute('srcset'), pic(n).getAttribute('alt')])).toEqual([[null, null, ''], [null, null, ''], [null, null, '']]);
    expect(pic('c').getAttribute('src')).toBe('/up/c.jpg');
    // Gives d a new address during the hold, so the release has to notice it and not put /up/d.jpg
    // back.
    pic('d').setAttribute('src', '/up/new.jpg');
    start();
    // The src comes last because it was removed and set again, while alt kept its place and got
    // its text back.
    expect(pic('a').outerHTML).toBe('<img class="a" alt="图1" loading="lazy" src="/up/a.jpg">');
    // The alt of b was empty from the start, so it must come back empty rather than missing.
    expect([pic('b').getAttribute('src'), pic('b').getAttribute('alt')]).toEqual(['/up/b.jpg', '']);
    expect(pic('d').getAttribute('src')).toBe('/up/new.jpg');
  });
});
