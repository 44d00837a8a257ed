// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { empty, in_array, getCheckboxVal, getRadioVal, chkCheckbox, objSize, removeArrayByVal } from './common';

describe('empty', () => {
  it.each([
    [undefined, true], [null, true], ['', true], [false, true], [[], true], [Number.NaN, true],
    [0, false], ['0', false], [' ', false], ['a', false], [[0], false], [{}, false], [true, false],
  ])('empty(%j) is %s', (value, expected) => {
    expect(empty(value)).toBe(expected);
  });
});

describe('list and form helpers', () => {
  it('in_array and removeArrayByVal compare numbers and their texts alike', () => {
    expect(in_array('5', [5, 6])).toBe(true);
    expect(in_array(7, ['5', '6'])).toBe(false);
    const list: (string | number)[] = ['5', '6', '5'];
    removeArrayByVal<string | number>(list, 5);
    expect(list).toEqual(['6', '5']);
  });

  it('reads tick boxes in document order and the chosen radio', () => {
    document.body.innerHTML = `
      <input type="checkbox" value="5"><input type="checkbox" value="6" checked><input type="text" value="x">
      <input type="checkbox" value="8" checked>
      <input type="radio" name="r" value="1"><input type="radio" name="r" value="0" checked>`;
    const boxes = document.querySelectorAll('input');
    expect(getCheckboxVal(boxes)).toEqual(['6', '8']);
    expect(chkCheckbox(document.querySelectorAll('input[type=checkbox]:not(:checked)'))).toBe(false);
    expect(getRadioVal(document.querySelectorAll('input[type=radio]'))).toBe('0');
    expect(getRadioVal([])).toBeUndefined();
    expect(objSize({ a: 1, b: 2 })).toBe(2);
    expect(objSize(['x'])).toBe(1);
  });
});
