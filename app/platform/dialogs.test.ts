// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { waiting, escapeText } from './dialogs';

const shown = () => document.querySelectorAll('.app-waiting').length;

describe('waiting indicator', () => {
  it('stays up until the last of overlapping requests closes it, and an extra close does nothing', () => {
    waiting.show('正在加载...');
    waiting.show();
    expect(shown()).toBe(1);
    expect(document.querySelector('.app-waiting-text')?.textContent).toBe('正在加载...');
    waiting.close();
    expect(shown()).toBe(1);
    waiting.close();
    waiting.close();
    expect([shown(), waiting.open]).toEqual([0, false]);
    waiting.show();
    expect(shown()).toBe(1);
    waiting.close();
  });

  it('escapes texts handed to the kit', () => {
    expect(escapeText('<img src=x onerror=alert(1)>')).toBe('&#60;img src=x onerror=alert(1)&#62;');
  });
});
