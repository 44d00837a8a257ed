// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { waiting, escapeText, buttonOrder, trapTab } from './dialogs';

/**
 * Checks the waiting indicator, text escaping, button order and the Tab trap against a simulated
 * DOM. The indicator's element and its set of opens belong to the module and outlive a test, so
 * the waiting tests close or release every open they make; a leftover one would upset later
 * counts.
 */
const shown = () => document.querySelectorAll('.app-waiting').length;

describe('waiting indicator', () => {
  it('stays up until the last of overlapping opens is closed, and a second close of one open does nothing', () => {
    const first = waiting.show('正在加载...');
    const second = waiting.show();
    expect(shown()).toBe(1);
    // The second show brought no text while another open was up, so the first label has to survive
    // it.
    expect(document.querySelector('.app-waiting-text')?.textContent).toBe('正在加载...');
    first();
    first();
    expect(shown()).toBe(1);
    second();
    expect([shown(), waiting.open]).toEqual([0, false]);
    waiting.show()();
    expect(shown()).toBe(0);
    // Shown again, it says what this show says, not what the last one said.
    const again = waiting.show();
    expect([shown(), document.querySelector('.app-waiting-text')?.textContent, document.querySelector('.app-waiting-plain') !== null]).toEqual([1, '', true]);
    again();
    const labelled = waiting.show('上传中...');
    expect(document.querySelector('.app-waiting-text')?.textContent).toBe('上传中...');
    labelled();
    expect(shown()).toBe(0);
  });

  it('closes the opens of a window that closed, and only those', () => {
    const below = {};
    const above = {};
    // The owner is asked for at each show, so reassigning `top` between shows gives the opens to
    // different windows.
    let top: object = below;
    waiting.ownedBy(() => top);
    try {
      const belowOpen = waiting.show();
      top = above;
      const aboveOpen = waiting.show('加载数据中...');
      // The close of this open is thrown away, so only the release of its owner can end it.
      waiting.show();
      waiting.release(above);
      // The screen under it still waits for its own reply.
      expect(shown()).toBe(1);
      // The late reply of the closed window closes nothing of another's.
      aboveOpen();
      expect(shown()).toBe(1);
      belowOpen();
      expect(shown()).toBe(0);
      top = above;
      waiting.show();
      waiting.release(above);
      expect([shown(), waiting.open]).toEqual([0, false]);
    } finally {
      // Puts the default owner back even when an expectation fails, as the owner function is
      // shared by the whole module.
      waiting.ownedBy(() => undefined);
    }
  });

  it('escapes texts handed to the kit', () => {
    expect(escapeText('<img src=x onerror=alert(1)>')).toBe('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('dialog grammar', () => {
  it('puts the declining button first, whatever order the buttons are given in', () => {
    // Expected numbers are indexes into the given buttons, listed by place on screen: 确认, 取消 gives
    // [1, 0] because 取消, at index 1, is shown first.
    const cases: [string[], number | undefined, number[]][] = [
      [['确认', '取消'], undefined, [1, 0]],
      [['是', '否'], undefined, [1, 0]],
      [['立即更新', '下次再说'], undefined, [1, 0]],
      [['立即安装', '取消'], undefined, [1, 0]],
      [['取消', '确定'], undefined, [0, 1]],
      // A confirm whose own step is called 取消订单 names its declining button itself.
      [['暂不取消', '取消订单'], 0, [0, 1]],
      [['确定'], undefined, [0]],
    ];
    for (const [buttons, cancel, order] of cases) expect(buttonOrder(buttons, cancel)).toEqual(order);
  });

  it('keeps Tab and Shift+Tab inside the newest open dialog, and lets go when it closes', () => {
    document.body.innerHTML = '<button id="page">page</button><div id="d"><button id="a">a</button><button id="b">b</button></div>';
    const el = document.getElementById('d') as HTMLElement;
    // happy-dom lays nothing out: every control counts as shown.
    for (const b of el.querySelectorAll('button')) b.getClientRects = () => [{}] as unknown as DOMRectList;
    const release = trapTab(el);
    const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    // The focus starts outside the dialog, so it is found at no stop and Tab must enter at the
    // first.
    (document.getElementById('page') as HTMLElement).focus();
    tab();
    expect(document.activeElement?.id).toBe('a');
    tab();
    expect(document.activeElement?.id).toBe('b');
    // From the last stop Tab wraps to the first, and Shift+Tab then wraps back to the last.
    tab();
    expect(document.activeElement?.id).toBe('a');
    tab(true);
    expect(document.activeElement?.id).toBe('b');
    release();
    (document.getElementById('page') as HTMLElement).focus();
    // A dispatched key event moves no focus by itself, so focus staying on the page button shows
    // that the trap's handler no longer acts.
    tab();
    expect(document.activeElement?.id).toBe('page');
  });
});
