// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { empty, getCheckboxVal } from './common';

describe('empty', () => {
  // The less obvious rows are the lookalikes: a blank space is not trimmed, a list holding 0 has
  // length 1, and an object without keys falls through every check to the final false.
  it.each([
    [undefined, true], [null, true], ['', true], [false, true], [[], true], [Number.NaN, true],
    [0, false], ['0', false], [' ', false], ['a', false], [[0], false], [{}, false], [true, false],
  ])('empty(%j) is %s', (value, expected) => {
    expect(empty(value)).toBe(expected);
  });
});

describe('tick boxes', () => {
  it('reads the ticked boxes in document order, nothing else', () => {
    // The unticked 5 fails the checked test; the text field and the ticked radio button fail the
    // type test, so 6 and 8 remain.
    document.body.innerHTML = `
      <input type="checkbox" value="5"><input type="checkbox" value="6" checked><input type="text" value="x">
      <input type="checkbox" value="8" checked>
      <input type="radio" name="r" value="1"><input type="radio" name="r" value="0" checked>`;
    expect(getCheckboxVal(document.querySelectorAll('input'))).toEqual(['6', '8']);
  });
});
