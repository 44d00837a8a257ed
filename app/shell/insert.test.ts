// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { insert } from './insert';

describe('insertion of server markup', () => {
  let box: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="box"></div>';
    box = document.getElementById('box') as HTMLElement;
  });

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
    expect(typeof document.getElementById).toBe('function');
  });

  it('keeps the hooks, data attributes and the controls of a dropped form', () => {
    insert(box, '<form><div id="J_list" class="J_row" data-serviceid="7"><input name="amount" value="3"><select name="kind"><option value="a">a</option></select><textarea id="reason"></textarea><input name="name" value="t"><div id="title">x</div></div></form>');
    const row = box.querySelector<HTMLElement>('#J_list.J_row');
    expect(row?.dataset.serviceid).toBe('7');
    expect(box.querySelector<HTMLInputElement>('input[name="amount"]')?.value).toBe('3');
    expect(box.querySelectorAll('select option, textarea#reason, input[name="name"], div#title')).toHaveLength(4);
  });
});
