// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { MASK_SETTLE_MS, ScreenStack, resolvePath, type ScreenModule, type Screen } from './stack';
import { tabHost } from '../shell/tabhost';
import { noteRequest } from './taps';
import type { BackFunc } from '../shell/events';
import type { ExtraId, ScreenRef } from '../../common/screens';
import { html } from '../../common/safe-html';

// The stack's own tests use made-up screens and flags.
const id = (text: string) => text as ExtraId;
/**
 * The cast satisfies the compiler only; at run time the text is passed on unchanged, so the
 * made-up names below need no entry in the screen map.
 */
const path = (text: string) => text as ScreenRef;
const flag = (text: string) => ({ flag: text }) as BackFunc;

/**
 * A timeout of 0 fires after the promise callbacks already queued, which gives the loader and the
 * deferred sends time to finish. It needs real timers: under vi.useFakeTimers() it would not
 * resolve by itself, so those tests advance the clock by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the whole body, so a stack built here starts with an empty #app and leftovers of an
 * earlier test do not show in document queries. A path without a module gets a placeholder layout
 * and no ready function.
 */
function makeStack(modules: Record<string, ScreenModule>) {
  document.body.innerHTML = '<div id="app"></div>';
  const loads: string[] = [];
  const stack = new ScreenStack(document.getElementById('app') as HTMLElement, async (path) => {
    // Noted before the lookup, so a path that falls back to the placeholder is counted as a load
    // too.
    loads.push(path);
    return modules[path] ?? { layout: html`<p class="coming">coming</p>` };
  });
  return { stack, loads };
}

describe('resolvePath', () => {
  // The last part of the caller's path is dropped before the reference is applied:
  // page/master/club-service leaves page/master, ".." leaves page, and master/buy makes
  // page/master/buy. A reference that begins with "page/" counts from the root, and "./" stays in
  // the caller's folder.
  it.each([
    ['page/master/club-service', '../master/buy', 'page/master/buy'],
    ['page/master/index', 'service-list', 'page/master/service-list'],
    ['page/my/not-login', '../login/login', 'page/login/login'],
    ['page/login/login', 'find-password', 'page/login/find-password'],
    ['index', 'page/my/not-login', 'page/my/not-login'],
    ['page/public/share', './share', 'page/public/share'],
  ])('%s + %s = %s', (from, relative, expected) => {
    expect(resolvePath(from, relative)).toBe(expected);
  });
});

describe('screen stack', () => {
  let ready: ReturnType<typeof vi.fn<(s: Screen) => void>>;
  beforeEach(() => {
    ready = vi.fn<(s: Screen) => void>();
  });

  it('opens a page under the id as passed, relative to the caller, and never twice', async () => {
    const { stack, loads } = makeStack({ 'page/master/buy': { layout: html`<p>buy</p>`, ready } });
    const home = stack.create('page/master/club-service', '../master/club-service', {});
    await flush();
    const first = home.open('../master/buy', { serviceid: '7' });
    // Asks for the same page with another serviceid. The screen that is already open comes back
    // with its first extras, hence '7' and not '8' below.
    const second = home.open('../master/buy', { serviceid: '8' });
    await flush();
    expect(second).toBe(first);
    expect(first.id).toBe('../master/buy');
    expect(first.path).toBe('page/master/buy');
    expect(first.root.dataset.screen).toBe('page/master/buy');
    expect(first.root.dataset.screenId).toBe('../master/buy');
    expect(first.extra('serviceid')).toBe('7');
    expect(first.extra('pwid')).toBeUndefined();
    // The list also holds the load of the calling screen, so it is narrowed to the page under test
    // before counting.
    expect(loads.filter((p) => p === 'page/master/buy')).toHaveLength(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('drops events for screens that are not open and holds early ones until the controller is ready', async () => {
    const got: unknown[] = [];
    const { stack } = makeStack({
      'page/x': { layout: html``, ready: (s) => s.on('backFunc', (d) => got.push(d.flag)) },
    });
    const x = stack.create('page/x', 'x', {});
    x.send(id('nobody'), 'backFunc', flag('login')); // no error
    // create() has returned but ready has not run, so no backFunc handler exists yet. The event
    // must be kept and handed over once the handler is registered.
    x.send(id('x'), 'backFunc', flag('early')); // before the controller ran
    await flush();
    x.send(id('x'), 'backFunc', flag('later'));
    expect(got).toEqual(['early']); // delivery waits for the sender's step to end
    await flush();
    expect(got).toEqual(['early', 'later']);
    stack.close(x);
    // The closed screen still has its handler from ready, so a delivery after the close would show
    // up as a third entry in got.
    x.send(id('x'), 'backFunc', flag('closed'));
    await flush();
    expect(got).toEqual(['early', 'later']);
  });

  it('runs back hooks before closing; title-bar hooks only for the arrow; the launch screen stays', async () => {
    const order: string[] = [];
    // Both screens share this one module, so the log entries carry the screen's id to tell them
    // apart.
    const module: ScreenModule = {
      layout: html`<button class="J_back">back</button>`,
      ready: (s) => {
        s.onTitleBack(() => order.push(`title:${s.id}`));
        s.onBack(() => order.push(`back:${s.id}`));
      },
    };
    const { stack } = makeStack({ 'page/a': module, 'page/b': module });
    const launch = stack.create('index', 'index', {});
    await flush();
    const a = launch.open(path('page/a'));
    const b = launch.open(path('page/b'));
    await flush();
    // The module binds nothing to .J_back itself; the click has to reach the stack's own handling
    // of the arrow. It gives the first two entries of the order, the title hook before the back
    // hook.
    (b.root.querySelector('.J_back') as HTMLElement).click();
    // With false the back does not count as a press of the arrow: page/a logs its back hook and no
    // title hook.
    stack.goBack(a, false);
    stack.goBack(launch, false);
    expect(order).toEqual(['title:page/b', 'back:page/b', 'back:page/a']);
    expect(stack.find('page/a')).toBeUndefined();
    expect(stack.find('index')).toBe(launch);
  });

  it('releases timers, listeners and sub-screens when a screen closes', async () => {
    vi.useFakeTimers();
    try {
      const fired: string[] = [];
      let host!: Screen;
      const { stack } = makeStack({
        'page/h': {
          layout: html`<button class="J_tap">tap</button>`,
          ready: (s) => {
            host = s;
            s.timeout(() => fired.push('timer'), 1000);
            s.listen(window, 'resize', () => fired.push('resize'));
          },
        },
      });
      const h = stack.create('page/h', 'page/h', {});
      // Lets the module load and ready run, so that the timer and the resize listener exist before
      // the close. Without this step the test would pass with nothing to release.
      await vi.advanceTimersByTimeAsync(0);
      // The host option ties the child's life to h; closing h below must close it too, although
      // nobody closes the child directly.
      const child = stack.create('page/child', 'child', {}, { host });
      stack.close(h);
      window.dispatchEvent(new Event('resize'));
      // Goes well past the 1000 ms of the timer, so a timer that survived the close would have
      // fired by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fired).toEqual([]);
      expect(child.closed).toBe(true);
      expect(stack.find('child')).toBeUndefined();
    } finally {
      // In finally, because a failed expectation would otherwise leave the fake clock on and the
      // later tests would hang in flush().
      vi.useRealTimers();
    }
  });

  it('binds taps by delegation, also for elements that arrive later, but not those of a sub-screen', async () => {
    const taps: string[] = [];
    let host!: Screen;
    const { stack } = makeStack({
      'page/h': { layout: html`<div id="J_list"></div>`, ready: (s) => { host = s; s.tap('.J_row', (el) => taps.push(el.dataset.id as string)); } },
      'page/sub': { layout: html`<span class="J_row" data-id="sub">sub</span>` },
    });
    stack.create('page/h', 'page/h', {});
    await flush();
    // The row is put in after ready has bound the tap, so a handler attached to the elements
    // present at that time would miss it.
    (host.$('#J_list') as HTMLElement).innerHTML = '<span class="J_row" data-id="7">row</span>';
    (host.$('.J_row') as HTMLElement).click();
    const sub = stack.create('page/sub', 'sub', {}, { host });
    await flush();
    // The sub-screen's row carries the same class as the host's hook. Had the host taken this
    // click, taps would hold 'sub' as well.
    (sub.root.querySelector('.J_row') as HTMLElement).click();
    expect(taps).toEqual(['7']);
  });

  it('keeps a control busy while the requests its tap started are under way, and only that control', async () => {
    const sent: string[] = [];
    const answers: (() => void)[] = [];
    let host!: Screen;
    const { stack } = makeStack({
      'page/h': {
        layout: html`<button class="J_like" data-id="a">赞</button><button class="J_like" data-id="b">赞</button><button class="J_open">open</button>`,
        ready: (s) => {
          host = s;
          s.tap('.J_like', (el) => {
            sent.push(el.dataset.id as string);
            // The promise is noted while the tap handler is still running, which is how it is
            // matched to the tapped control. It stays pending until the test calls its entry in
            // answers.
            noteRequest(new Promise<void>((resolve) => answers.push(resolve)));
          });
          s.tap('.J_open', () => s.open(path('d')));
        },
      },
      // A screen opened by a tap loads its own content: that is not the tap's request.
      'page/d': { layout: html`<p>d</p>`, ready: () => void noteRequest(new Promise(() => undefined)) },
    });
    stack.create('page/h', 'page/h', {});
    await flush();
    const [a, b] = host.$$('.J_like');
    // Of the four clicks two get through: the first on a, and the one on b, which has its own busy
    // state. The second and fourth hit a while its request is pending and are dropped.
    a.click();
    a.click();
    b.click();
    a.click();
    expect(sent).toEqual(['a', 'b']);
    expect(a.getAttribute('aria-busy')).toBe('true');
    // Entry 0 belongs to the first tap on a; b's request stays open. After the flush a accepts a
    // tap again, which adds the third entry to sent.
    answers[0]();
    await flush();
    a.click();
    expect(sent).toEqual(['a', 'b', 'a']);
    // Opened again once its module is loaded, the screen is built within the tap.
    host.$('.J_open')?.click();
    await flush();
    // The screen has to be closed first, or the next tap would merely return the open one. With
    // the module loaded, its ready and its endless request now fall inside the tap itself, the
    // harder case for the busy mark.
    stack.close(stack.find('d') as Screen);
    host.$('.J_open')?.click();
    expect(stack.find('d')).toBeDefined();
    expect(host.$('.J_open')?.hasAttribute('aria-busy')).toBe(false);
  });

  it('lets the mask take the quick second tap of the control that showed it, and close on later taps', async () => {
    vi.useFakeTimers();
    try {
      const { stack } = makeStack({});
      const s = stack.create('page/x', 'x', {});
      await vi.advanceTimersByTimeAsync(0);
      const taps: string[] = [];
      s.showMask(() => taps.push('mask'));
      // Looks the mask up anew at each use, so the test does not depend on the same element
      // staying in place.
      const mask = () => s.root.querySelector<HTMLElement>('.app-mask') as HTMLElement;
      mask().click();
      // One millisecond short of the settling time a tap is still swallowed; the single
      // millisecond added afterwards makes the next tap count. This pins the limit exactly.
      await vi.advanceTimersByTimeAsync(MASK_SETTLE_MS - 1);
      mask().click();
      expect(taps).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // An empty string means the data-settled attribute is present without a value; before it is
      // set, the property would be undefined.
      expect(mask().dataset.settled).toBe('');
      mask().click();
      expect(taps).toEqual(['mask']);
    } finally {
      vi.useRealTimers();
    }
  });

  // A screen may press its blocks on Enter itself; the stack does it for the others, and a
  // key is never pressed twice (a like would be taken back at once).
  it.each([
    ['a block of the screen', false, 'own'],
    ['a block of a screen that presses its blocks itself', true, 'own'],
    ['a block of a sub-screen, under a host that taps the same hook', false, 'sub'],
  ])('presses %s once for Enter', async (_what, ownKeys, which) => {
    const taps: string[] = [];
    let host!: Screen;
    // Stands for a screen with its own key handling: it presses the block on Enter and cancels the
    // event. If the stack pressed the block as well, taps would hold two entries.
    const keys = (s: Screen) =>
      s.listen(s.root, 'keydown', (event) => {
        const target = event.target as HTMLElement;
        if ((event as KeyboardEvent).key !== 'Enter' || target.getAttribute('role') !== 'button') return;
        event.preventDefault();
        target.click();
      });
    const { stack } = makeStack({
      'page/h': {
        layout: html`<span class="J_row" data-id="own">own</span>`,
        ready: (s) => {
          host = s;
          s.tap('.J_row', (el) => taps.push(`host:${el.dataset.id}`));
          if (ownKeys) keys(s);
        },
      },
      'page/sub': { layout: html`<span class="J_row" data-id="sub">sub</span>`, ready: (s) => s.tap('.J_row', (el) => taps.push(`sub:${el.dataset.id}`)) },
    });
    stack.create('page/h', 'page/h', {});
    await flush();
    const sub = stack.create('page/sub', 'sub', {}, { host });
    await flush();
    const row = (which === 'sub' ? sub : host).root.querySelector('.J_row') as HTMLElement;
    // The span has no role in its layout; it gets one because a tap is bound to its class. The
    // keys helper above relies on that role, so it is checked before the key is sent.
    expect(row.getAttribute('role')).toBe('button');
    // The event must bubble to reach a listener on the screen's root, and must be cancelable for
    // preventDefault to leave a trace that others can read.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(taps).toEqual([which === 'sub' ? 'sub:sub' : 'host:own']);
  });
});

describe('one page, whatever its spelling', () => {
  const topic: ScreenModule = { layout: html`<p>topic</p>` };

  it.each([
    ['../circle/theme', 'page/circle/theme'],
    ['page/circle/theme', '../circle/theme'],
    ['theme', '../circle/theme'],
  ])('a screen opened as %s is opened again, found and sent to as %s', async (first, second) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const got: unknown[] = [];
      const { stack } = makeStack({ 'page/circle/theme': { ...topic, ready: (s) => s.on('backFunc', (d) => got.push(d.flag)) } });
      // The two callers live in different folders, page/circle and page/master. The bare name
      // "theme" therefore means the topic page only when the circle screen opens it, as in the
      // third row.
      const circle = stack.create('page/circle/main', '../circle/main', {});
      const profile = stack.create('page/master/he', '../master/he', {});
      await flush();
      const opened = circle.open(path(first), { themeid: '5' });
      await flush();
      // The second open passes themeid 6 but must return the existing screen, whose extras keep
      // the 5 of the first open.
      expect(profile.open(path(second), { themeid: '6' })).toBe(opened);
      expect(opened.extra('themeid')).toBe('5');
      expect(stack.find(second)).toBe(opened);
      // A send that may miss its target reaches it under the other spelling too.
      profile.send(id(second), 'backFunc', flag('refeshThemeList'), { optional: true });
      await flush();
      expect(got).toEqual(['refeshThemeList']);
      expect(document.querySelectorAll('[data-screen="page/circle/theme"]')).toHaveLength(1);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('checks the extras that the screen map names at the opener (the type check is the test)', () => {
    const openers = (s: Screen) => {
      s.open('../circle/theme', { themeid: '5', groupname: '釜山吃货团' });
      s.open('page/circle/theme', { themeid: 5 });
      // @ts-expect-error a topic needs its id
      s.open('../circle/theme', { groupname: '釜山吃货团' });
      // @ts-expect-error a misspelt extra
      s.open('../circle/theme', { themeid: '5', themid: '5' });
      // @ts-expect-error the gift money screen reports to `from`
      s.open('../master/bonus', { serviceid: '1', maxmoney: '10.00' });
      // @ts-expect-error a page with required extras cannot be opened bare
      s.open('../my/order-details');
      s.open('../set/about');
    };
    // Uses the function so that the test has something to check at run time; it proves nothing
    // about the extras.
    expect(openers).toBeTypeOf('function');
  });

  it('a bare name that an open screen of another page goes by opens its own page', async () => {
    const { stack } = makeStack({});
    const shell = stack.create('index', 'index', {});
    const circle = stack.create('page/circle/main', '../circle/main', {});
    // The shell goes by the id "index", yet the name is resolved against the caller's folder
    // first: page/circle/main and index give page/circle/index, a different page.
    const home = circle.open(path('index'));
    expect(home).not.toBe(shell);
    expect([home.id, home.path]).toEqual(['page/circle/index', 'page/circle/index']);
  });

  it('warns in development when a page is created a second time under another id', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { stack } = makeStack({});
      stack.create('page/public/share', 'share', {});
      // The same page under the same id again raises no warning; it takes the differing id
      // "../public/share" to bring it about.
      stack.create('page/public/share', 'share', {});
      expect(warn).not.toHaveBeenCalled();
      stack.create('page/public/share', '../public/share', {});
      expect(warn).toHaveBeenCalledWith('[kestrova] two open screens of page/public/share: "share" and "../public/share"');
    } finally {
      warn.mockRestore();
    }
  });
});

describe('tab host', () => {
  it('shows one sub-screen, ignores a tap on the active item, remembers the mode word', async () => {
    const loads: string[] = [];
    document.body.innerHTML = '<div id="app"></div>';
    let tabs!: ReturnType<typeof tabHost>;
    const hostModule: ScreenModule = {
      layout: html`<div class="seg"><button data-target="boutique-list">达人</button><button data-target="service-list" class="active">特色线路</button></div>`,
      ready: (s) => {
        // The ids are bare names resolved against the host's folder, so service-list becomes
        // page/master/service-list. They also match the data-target values of the buttons, which
        // ties a tap to its sub-screen.
        tabs = tabHost(s, [
          { label: '达人', id: 'boutique-list', mode: 'master' },
          { label: '特色线路', id: 'service-list', mode: 'service' },
        ], { control: '.seg', placement: { top: 91 }, first: 'service-list' });
      },
    };
    const stack = new ScreenStack(document.getElementById('app') as HTMLElement, async (path) => {
      loads.push(path);
      return path === 'page/master/index' ? hostModule : { layout: html`<p>${path}</p>` };
    });
    const home = stack.create('page/master/index', 'page/master/index', {});
    await flush();
    const service = stack.find('service-list') as Screen;
    // Already there although its tab has not been tapped: the host creates both sub-screens at the
    // start and switching changes only which is visible.
    const boutique = stack.find('boutique-list') as Screen;
    expect(service.path).toBe('page/master/service-list');
    expect([service.visible, boutique.visible]).toEqual([true, false]);
    expect(tabs.mode).toBe('service');
    // Under the host's bars, which grow by the phone's top inset.
    expect(service.root.style.top).toBe('calc(91px + env(safe-area-inset-top, 0px))');

    // A tap on the item that is already active must leave the choice as it is.
    (home.$('[data-target="service-list"]') as HTMLElement).click();
    expect(tabs.active).toBe('service-list');
    (home.$('[data-target="boutique-list"]') as HTMLElement).click();
    expect([service.visible, boutique.visible]).toEqual([false, true]);
    expect(tabs.mode).toBe('master');
    expect(home.$('[data-target="boutique-list"]')?.classList.contains('active')).toBe(true);
    expect(loads.filter((p) => p.endsWith('-list'))).toHaveLength(2); // switching never reloads
  });
});

describe('refresh the parent on back', () => {
  it('delivers backFunc "ref" to the screen named by the extra, and nothing when it is missing', async () => {
    const { refreshParentOnBack } = await import('../shell/common');
    const got: unknown[] = [];
    const { stack } = makeStack({
      'page/parent': { layout: html``, ready: (s) => s.on('backFunc', (d) => got.push(d)) },
      'page/child': { layout: html``, ready: (s) => refreshParentOnBack(s) },
    });
    const launch = stack.create('index', 'index', {});
    const parent = stack.create('page/parent', 'page/parent', {});
    await flush();
    // The name "child" resolves against page/parent to page/child. The extra from holds the id of
    // the screen that is to receive the event.
    parent.open(path('child'), { from: 'page/parent' });
    await flush();
    // Called without a screen, goBack acts on the topmost one, here the child.
    stack.goBack();
    // The same page without the extra. The parent is still open and listening, so a stray event
    // from this second back would make got two entries long.
    launch.open(path('page/child'));
    await flush();
    stack.goBack();
    await flush();
    expect(got).toEqual([{ flag: 'ref' }]);
    expect(stack.find('page/child')).toBeUndefined();
  });
});

describe('hidden screens and an idle stack', () => {
  /** A stack whose idle moment comes when the test says so. */
  function idleStack(modules: Record<string, ScreenModule>) {
    document.body.innerHTML = '<div id="app"></div>';
    // Does nothing until the stack asks for its idle moment; from then on it resolves the promise
    // the stack is waiting for.
    let release: () => void = () => undefined;
    const idle = () => new Promise<void>((resolve) => (release = resolve));
    const stack = new ScreenStack(document.getElementById('app') as HTMLElement, async (p) => modules[p] ?? { layout: html`<p>coming</p>` }, idle);
    // The flush after the release lets the building that waited for the idle moment run to its end
    // before the test goes on.
    return { stack, idle: async () => { release(); await flush(); } };
  }

  it('makes a hidden tab at once, builds it when idle, and hands it the events sent before', async () => {
    const got: string[] = [];
    const { stack, idle } = idleStack({
      tab: { layout: html`<p class="inside">tab</p>`, ready: (s) => s.on('backFunc', (p) => void got.push(String(p.flag))) },
      shown: { layout: html`<p class="inside">shown</p>` },
    });
    const shown = stack.create('shown', 'shown', {});
    const hidden = stack.create('tab', 'tab', {}, { hidden: true });
    // Enough for the visible screen to be built, but not for the hidden one, since the idle
    // promise is still pending.
    await flush();
    expect(shown.root.querySelector('.inside')).not.toBeNull();
    // The hidden screen is there and findable; its work waits.
    expect(stack.find('tab')).toBe(hidden);
    expect(hidden.root.isConnected).toBe(true);
    expect(hidden.root.querySelector('.inside')).toBeNull();
    // The hidden screen has not run ready, so the event has no handler yet. It must survive the
    // flush below and arrive after the build.
    shown.send(id('tab'), 'backFunc', flag('early'));
    await flush();
    expect(got).toEqual([]);
    await idle();
    expect(hidden.root.querySelector('.inside')).not.toBeNull();
    expect(got).toEqual(['early']);
  });

  it('builds a hidden screen as soon as it is shown, before the stack is idle, and only once', async () => {
    const ready = vi.fn();
    const { stack, idle } = idleStack({ tab: { layout: html`<p class="inside">tab</p>`, ready } });
    const hidden = stack.create('tab', 'tab', {}, { hidden: true });
    stack.show(hidden);
    await flush();
    expect(hidden.root.querySelector('.inside')).not.toBeNull();
    // The idle moment comes after the screen was built by show(). If the waiting build were not
    // dropped or recognised as done, ready would run a second time.
    await idle();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('tappable blocks', () => {
  it('names a block without words from what the style sheet draws, once its window has come in and been drawn', async () => {
    const { stack } = makeStack({
      'page/list': {
        layout: html`<span class="J_row">行</span><span class="J_row J_icon"></span><span class="J_row J_empty"></span>`,
        ready: (s) => s.tap('.J_row', () => undefined),
      },
    });
    // Whether the window had come in when each style was read.
    const readWhenIn: boolean[] = [];
    // Kept before the spy replaces the function, so that other style reads reach the real one
    // without calling the spy again.
    const real = window.getComputedStyle.bind(window);
    const styles = vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      if (pseudo !== '::before') return real(el, pseudo);
      readWhenIn.push(!!el.closest('.screen-in'));
      // In CSS the text after the slash is the alternative text of the drawn content, so the label
      // expected below is 清除 and not the × sign.
      return { content: el.classList.contains('J_icon') ? '"×" / "清除"' : 'none' } as CSSStyleDeclaration;
    });
    try {
      stack.create('index', 'index', {});
      await flush();
      const list = stack.create('page/list', 'page/list', {});
      await flush();
      const [row, icon, empty] = list.$$('.J_row');
      expect(row.getAttribute('role')).toBe('button');
      // The label arrives some time after the flush, once the window has come in, so the test
      // polls for it. The block with words has its role without this wait.
      await vi.waitFor(() => expect(icon.getAttribute('aria-label')).toBe('清除'));
      expect(icon.getAttribute('role')).toBe('button');
      expect(icon.tabIndex).toBe(0);
      // With no words and nothing drawn there is no name to give, so the block is not announced as
      // a button.
      expect(empty.hasAttribute('role')).toBe(false);
      // Two reads, for the icon and the empty block; the block with words needs none. Both found
      // the .screen-in class, so neither style was read too early.
      expect(readWhenIn).toEqual([true, true]);
    } finally {
      styles.mockRestore();
    }
  });
});
