// The screen stack: creates screens from page modules, shows, hides and closes them, attaches
// sub-screens to hosts, finds screens by id and delivers named events to them.
// A screen is a root element plus a controller made for it; it reaches only its own root,
// its extras, the events it receives and the platform services.

import type { SafeHtml } from '../../common/safe-html';
import type { ExtraId, PageOf, ScreenExtras, ScreenRef } from '../../common/screens';
import { overlays } from './overlays';
import { duringTap, outsideTap } from './taps';
import { whenQuiet } from './http';

/** Controls that a keyboard reaches and activates without help. */
const NATIVE = 'a[href], button, input, select, textarea, summary, label, [contenteditable="true"]';

export type Extras = Record<string, unknown>;

/**
 * What `open` takes after the path: the extras that the screen map names for that page
 * (required when the page needs one), or any record for a page it does not name.
 */
export type OpenArgs<R extends ScreenRef> =
  PageOf<R> extends infer P
    ? P extends keyof ScreenExtras
      ? object extends ScreenExtras[P]
        ? [extras?: ScreenExtras[P], options?: CreateOptions]
        : [extras: ScreenExtras[P], options?: CreateOptions]
      : [extras?: Extras, options?: CreateOptions]
    : never;
/**
 * What the client registers with the stack: its map of named events (`events`). The stack only
 * carries events; the map lives with the screens, which add it to this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StackRegistry {}
type EventMap = StackRegistry extends { events: infer M } ? M : Record<string, unknown>;
type EventName = keyof EventMap & string;
type AnyPayload = EventMap[EventName];
type AnyHandler = (detail: AnyPayload) => void;

export interface SendOptions {
  /** The target may well be closed (a list the user never opened, an opener gone back): no warning. */
  optional?: boolean;
}

const DEV = import.meta.env?.DEV === true;

/**
 * How long a window that slides in waits, once its controller has run, for the replies that the
 * controller asked for, so that it comes in with its content: a quick reply is in before the
 * window moves; a slow one leaves the placeholder to slide in after this long.
 */
export const ENTER_WAIT_MS = 50;

/**
 * How long a new mask takes taps without closing (the sheets over it slide in for 300 ms); it
 * carries `data-settled` from then on.
 */
export const MASK_SETTLE_MS = 350;

export interface ScreenModule {
  /** The screen's own static layout, built as safe markup; server data never goes in here. */
  layout: SafeHtml | ((screen: Screen) => SafeHtml);
  /** The controller, run once when the layout is in place and the extras are set. */
  ready?: (screen: Screen) => void | Promise<void>;
  /** Extra class names for the root element (for example a full-screen background). */
  className?: string;
}

export interface Placement {
  /**
   * Distance from the top of the host (sub-screens) or of the window, in pixels, under bars
   * that are as tall as given on a phone without a notch; the bars grow by the phone's safe-area
   * inset, and so does a distance from that edge.
   */
  top?: number;
  /** Distance from the bottom, over bars (the tab bar) that grow by the bottom inset. */
  bottom?: number;
  /** With `bottom` alone: a sheet at the bottom edge, grown by the bottom inset. */
  height?: number;
}

const INSET = { top: 'env(safe-area-inset-top, 0px)', bottom: 'env(safe-area-inset-bottom, 0px)' } as const;

/** A distance from an edge past the bars there; none at the edge itself (the screen's own bars take the inset). */
const beyondBars = (px: number, edge: 'top' | 'bottom'): string => (px > 0 ? `calc(${px}px + ${INSET[edge]})` : `${px}px`);

export interface CreateOptions {
  host?: Screen;
  placement?: Placement;
  /** Slide in from the right (default), from the bottom, or appear at once. */
  animation?: 'right' | 'bottom' | 'none';
  duration?: number;
  hidden?: boolean;
  /** Called once the page's layout is in place and its controller is ready. */
  onLoaded?: (screen: Screen) => void;
}

export type PageLoader = (path: string) => Promise<ScreenModule>;

/**
 * Settles when what the person sees has been shown: hidden screens (the tabs not chosen)
 * are built then, or at once when shown first. Without one they are built as they are made.
 */
export type Idle = () => Promise<void>;

export function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut + 1);
}

/**
 * Resolves a path relative to the folder of `fromPath` ("../master/buy" from "page/master/he");
 * a full path ("page/circle/theme") stands for itself from every folder.
 */
export function resolvePath(fromPath: string, relative: string): string {
  if (relative.startsWith('page/')) return relative;
  const parts = (folderOf(fromPath) + relative).split('/');
  const out: string[] = [];
  for (const part of parts) {
    if (part === '..') out.pop();
    else if (part !== '.' && part !== '') out.push(part);
  }
  return out.join('/');
}

/**
 * The page a screen id names. An id is spelled as its opener wrote the path: in full, relative
 * to the opener's folder ("../circle/theme"), or as a bare name from the same folder
 * ("join-list"). Read from the folder of `fromPath`; without one, a full path and the form
 * "../<area>/<name>" still name their page (every page lives in "page/<area>/"), and a bare
 * name names only itself.
 */
export function pathOfId(id: string, fromPath?: string): string {
  if (fromPath !== undefined) return resolvePath(fromPath, id);
  return /^\.\.\/[^/]+\/[^/]+$/.test(id) ? `page/${id.slice(3)}` : id;
}

/**
 * Words in the document that can name a tappable element: its text, a label it has, the
 * alternative text of a picture in it, or a name the fragment put in its data.
 */
function wordsOf(el: HTMLElement): string {
  const own = el.getAttribute('aria-label') || el.textContent?.trim();
  if (own) return own;
  const picture = el.querySelector<HTMLImageElement>('img[alt]:not([alt=""])');
  if (picture) return picture.alt;
  return el.dataset.nickname || el.dataset.servicename || el.dataset.groupname || el.dataset.name || el.getAttribute('title') || '';
}

/** A tappable element to be named (where `name` is set) and made a button (where `button` is). */
interface Naming {
  el: HTMLElement;
  name?: string;
  button: boolean;
}

/** An element the page gave no role and no place in the Tab order of its own becomes a button. */
const becomesButton = (el: HTMLElement): boolean => !el.hasAttribute('role') && !el.hasAttribute('tabindex');

/** The alternative text of what the style sheet draws before the element ("" when it draws none). */
function drawnName(el: HTMLElement): string {
  const drawn = getComputedStyle(el, '::before').content;
  return /"([^"]*)"\s*$/.exec(drawn)?.[1] ?? '';
}

export class Screen {
  readonly root: HTMLElement;
  readonly children: Screen[] = [];
  /** Set once the controller has run; events that arrive earlier wait for it. */
  isReady = false;
  closed = false;
  visible = true;
  private readonly handlers = new Map<string, AnyHandler[]>();
  private markPending = false;
  /**
   * What the next scan looks through: the whole root (a selector was bound), or only what
   * fragments brought since the last scan (a page appended to a long list is scanned alone).
   */
  private markScope: 'all' | Set<Element> = 'all';
  private readonly backHooks: (() => void)[] = [];
  private readonly titleBackHooks: (() => void)[] = [];
  private readonly cleanups: (() => void)[] = [];
  private readonly queued: [EventName, AnyPayload][] = [];
  private mask?: HTMLElement;
  private maskSettle?: ReturnType<typeof setTimeout>;
  /**
   * Tappable elements without words in the document: what the style sheet draws names them,
   * read once the screen has been drawn (reading it earlier would compute the styles of a
   * screen that is not shown yet, before its content is in).
   */
  private readonly unnamed = new Set<HTMLElement>();
  /** The selectors bound with `tap`: what they match is made a keyboard-reachable button. */
  private readonly tapSelectors: string[] = [];
  private observer?: MutationObserver;
  /** Where the focus was when this screen opened; it goes back there when the screen closes. */
  returnFocus?: Element | null;

  readonly id: ExtraId;

  constructor(
    readonly stack: ScreenStack,
    id: string,
    readonly path: string,
    readonly extras: Readonly<Extras>,
    readonly host?: Screen,
  ) {
    this.id = id as ExtraId;
    this.root = document.createElement('section');
    this.root.className = 'screen';
    this.root.dataset.screen = path;
    this.root.dataset.screenId = id;
  }

  /** An extra as a text; missing extras give undefined. */
  extra(name: string): string | undefined {
    const value = this.extras[name];
    return value === undefined || value === null ? undefined : String(value);
  }

  /** An extra that holds a screen id (`from`, `pwid`), for sending events back. */
  extraId(name: string): ExtraId | undefined {
    return this.extra(name) as ExtraId | undefined;
  }

  /**
   * An element of the screen's own layout that must be there, checked to be of the given
   * kind: `s.need('.J_phone', HTMLInputElement)`. A missing one is a fault of the layout.
   */
  need<E extends Element = HTMLElement>(selector: string, kind?: abstract new () => E): E {
    const found = this.root.querySelector(selector);
    const wanted = kind ?? (HTMLElement as unknown as abstract new () => E);
    if (!(found instanceof wanted)) throw new Error(`${this.path}: no ${wanted.name} at ${selector}`);
    return found;
  }

  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.root.querySelector<E>(selector);
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.root.querySelectorAll<E>(selector));
  }

  /**
   * Taps bound by delegation on the root, so elements that a fragment brings in later answer too.
   * A control whose tap started requests is busy until they are answered: one tap, one request,
   * however quickly it is tapped again (a toggle tapped three times sends one toggle).
   */
  tap(selector: string, handler: (el: HTMLElement, event: Event) => unknown): void {
    this.makeTappable(selector);
    this.listen(this.root, 'click', (event) => {
      const target = (event.target as Element | null)?.closest<HTMLElement>(selector);
      if (!target || !this.root.contains(target) || this.ownerOf(target) !== this) return;
      if (target.matches('[disabled], .disabled')) return;
      if (this.stack.isBusy(target)) return;
      const started = duringTap(() => handler(target, event));
      if (started.length) this.stack.busyUntil(target, started);
    });
  }

  /**
   * Elements that a tap is bound to and that are no native control (a service card, a master
   * row, a block of a profile) get the button role and a place in the Tab order, now and when
   * a fragment brings more; Enter and Space activate them as a tap would.
   */
  private makeTappable(selector: string): void {
    this.tapSelectors.push(selector);
    this.markScope = 'all';
    if (!this.observer) {
      this.observer = new MutationObserver((records) => {
        if (this.markScope !== 'all') {
          for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) this.markScope.add(node);
        }
        this.scheduleMark();
      });
      this.observer.observe(this.root, { childList: true, subtree: true });
      this.cleanups.push(() => this.observer?.disconnect());
      // On the document, so that it comes after the screen's own key handling: a key that a
      // screen or a sub-screen already pressed (its default prevented) is not pressed again.
      this.listen(document, 'keydown', (event) => {
        const key = (event as KeyboardEvent).key;
        if (event.defaultPrevented || (key !== 'Enter' && key !== ' ')) return;
        const target = event.target as HTMLElement | null;
        // Only what the stack made a button: a page's own keyboard handling is left alone.
        if (!target || target.dataset.tappable !== 'kb' || this.ownerOf(target) !== this) return;
        event.preventDefault();
        target.click();
      });
    }
    this.scheduleMark();
  }

  /**
   * One scan after the current step, however many taps a controller binds and however many
   * fragments it inserts in that step: a screen is built with one pass, not one per selector.
   */
  private scheduleMark(): void {
    if (this.markPending) return;
    this.markPending = true;
    queueMicrotask(() => {
      this.markPending = false;
      const scope = this.markScope;
      this.markScope = new Set();
      if (!this.closed) this.markTappable(scope);
    });
  }

  private markTappable(scope: 'all' | Set<Element>): void {
    const found = new Set<HTMLElement>();
    const consider = (el: HTMLElement) => {
      if (el.dataset.tappable === undefined && !el.matches(NATIVE) && this.ownerOf(el) === this) found.add(el);
    };
    const selector = this.tapSelectors.join(', ');
    if (scope === 'all') for (const el of this.root.querySelectorAll<HTMLElement>(selector)) consider(el);
    else {
      const within = (el: Element | null): boolean => {
        for (let up = el; up && up !== this.root; up = up.parentElement) if (scope.has(up)) return true;
        return false;
      };
      for (const added of scope) {
        // Taken out again in the meantime, or inside another added element (scanned with it).
        if (!this.root.contains(added) || within(added.parentElement)) continue;
        if (added instanceof HTMLElement && added.matches(selector)) consider(added);
        for (const el of added.querySelectorAll<HTMLElement>(selector)) consider(el);
      }
    }
    for (const el of found) el.dataset.tappable = '';
    // All reads first, then all writes.
    const changes: Naming[] = [];
    for (const el of found) {
      // A block that holds controls of its own (a calendar day with its mark, a row with its
      // buttons) stays a plain block: a control inside a control reaches no one.
      if (el.querySelector(`${NATIVE}, [tabindex], [data-tappable]`)) continue;
      const name = wordsOf(el);
      if (!name) {
        this.nameWhenDrawn(el);
        continue;
      }
      // A name given by the page that does not hold the visible words is left to the page.
      const label = el.getAttribute('aria-label');
      const shown = el.textContent?.trim() ?? '';
      if (label && shown && !label.includes(shown.slice(0, 8))) continue;
      // A control drawn without words (a head picture) is called by what it stands for.
      changes.push({ el, name: !shown && !label ? name : undefined, button: becomesButton(el) });
    }
    this.makeButtons(changes);
  }

  private makeButtons(changes: readonly Naming[]): void {
    for (const { el, name, button } of changes) {
      if (name !== undefined) el.setAttribute('aria-label', name);
      if (!button) continue;
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
      el.dataset.tappable = 'kb';
    }
  }

  /** Names the element from the style sheet once the screen has been drawn; nothing to call it (an empty calendar cell) leaves it out of the Tab order. */
  private nameWhenDrawn(el: HTMLElement): void {
    if (this.unnamed.size === 0) {
      this.afterDrawn(() => {
        // All reads first, then all writes: the styles are computed once.
        const changes: Naming[] = [];
        for (const waiting of this.unnamed) {
          if (!this.root.contains(waiting) || wordsOf(waiting)) continue;
          const name = drawnName(waiting);
          if (name) changes.push({ el: waiting, name, button: becomesButton(waiting) });
        }
        this.unnamed.clear();
        this.makeButtons(changes);
      });
    }
    this.unnamed.add(el);
  }

  /** Any event by delegation, with the same ownership rule as taps. */
  delegate(type: string, selector: string, handler: (el: HTMLElement, event: Event) => void): void {
    this.listen(this.root, type, (event) => {
      const target = (event.target as Element | null)?.closest<HTMLElement>(selector);
      if (target && this.root.contains(target) && this.ownerOf(target) === this) handler(target, event);
    });
  }

  /** A listener that is removed when the screen closes. */
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, options);
    this.cleanups.push(() => target.removeEventListener(type, handler, options));
  }

  /** A timer that is cleared when the screen closes; the returned function cancels it. */
  timeout(fn: () => void, ms: number): () => void {
    const handle = setTimeout(() => {
      if (!this.closed) fn();
    }, ms);
    const cancel = () => clearTimeout(handle);
    this.cleanups.push(cancel);
    return cancel;
  }

  /** Something to release when the screen closes (a sheet, a component instance). */
  onClose(release: () => void): void {
    this.cleanups.push(release);
  }

  on<K extends EventName>(name: K, handler: (detail: EventMap[K]) => void): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as AnyHandler);
    this.handlers.set(name, list);
  }

  /** Runs before the screen closes, for the back arrow and the back key alike. */
  onBack(hook: () => void): void {
    this.backHooks.push(hook);
  }

  /** Runs only when the title bar's back arrow is tapped, before the common back hooks. */
  onTitleBack(hook: () => void): void {
    this.titleBackHooks.push(hook);
  }

  receive<K extends EventName>(name: K, detail: EventMap[K]): void {
    if (this.closed) return;
    if (!this.isReady) {
      this.queued.push([name, detail]);
      return;
    }
    for (const handler of this.handlers.get(name) ?? []) handler(detail);
    // Observable on the root as a DOM event, for tools and journeys that watch deliveries.
    this.root.dispatchEvent(new CustomEvent('screen:event', { detail: { name, payload: detail } }));
  }

  markReady(): void {
    this.isReady = true;
    for (const [name, detail] of this.queued.splice(0)) this.receive(name, detail);
  }

  runBackHooks(fromTitleBar: boolean): void {
    if (fromTitleBar) for (const hook of this.titleBackHooks) hook();
    for (const hook of this.backHooks) hook();
  }

  /**
   * Dims this screen with a half-transparent mask that reports a tap. A tap that comes while
   * what the mask is under still slides in is the quick second tap of the control that opened
   * it, not a tap on the mask: it is taken and nothing else happens.
   */
  showMask(onTap: () => void): void {
    this.hideMask();
    const mask = document.createElement('div');
    mask.className = 'app-mask';
    let settled = false;
    const settle = setTimeout(() => {
      settled = true;
      mask.dataset.settled = '';
    }, MASK_SETTLE_MS);
    mask.addEventListener('click', () => {
      if (settled) onTap();
    });
    this.root.appendChild(mask);
    this.mask = mask;
    this.maskSettle = settle;
    this.stack.refreshInert();
  }

  hideMask(): void {
    if (!this.mask) return;
    clearTimeout(this.maskSettle);
    this.mask.remove();
    this.mask = undefined;
    this.stack.refreshInert();
  }

  hasMask(): boolean {
    return this.mask !== undefined;
  }

  release(): void {
    this.closed = true;
    this.hideMask();
    for (const release of this.cleanups.splice(0)) {
      try {
        release();
      } catch {
        // A failing release must not keep the rest alive.
      }
    }
    this.handlers.clear();
    this.queued.length = 0;
  }

  /** The screen whose root is the nearest one around an element (a host does not answer for its sub-screens). */
  private ownerOf(el: Element): Screen | undefined {
    const root = el.closest<HTMLElement>('.screen');
    return root === this.root ? this : undefined;
  }

  /**
   * Runs once this screen has been drawn where the person sees it (a window that comes in: once
   * it has started to move): for work nobody sees yet, such as content further down.
   */
  afterDrawn(run: () => void): void {
    this.stack.afterDrawn(this, run);
  }

  /** Runs in the frame in which this screen's window starts to come in, before it is drawn; at once when it is in. */
  whenIn(run: () => void): void {
    this.stack.whenIn(this, run);
  }

  // Navigation, as every controller uses it.
  open<R extends ScreenRef>(path: R, ...[extras, options]: OpenArgs<R>): Screen {
    return this.stack.openwindow(this, path, { ...extras }, options);
  }

  /** The target is the screen of that id, or else the open screen of the page the id names from here. */
  send<K extends EventName>(id: ExtraId, name: K, payload: EventMap[K], options: SendOptions = {}): void {
    this.stack.deliver(id, name, payload, options, this.path);
  }

  back(): void {
    this.stack.goBack(this, false);
  }

  close(): void {
    this.stack.close(this);
  }
}

export class ScreenStack {
  private readonly screens = new Map<string, Screen>();
  private readonly windows: Screen[] = [];
  /** The page modules loaded so far, by path (code only; no screen's state). */
  private readonly loaded = new Map<string, ScreenModule>();
  /** Called when a page's module could not be loaded (no module for the path, or its download failed). */
  onLoadFailed?: (path: string, error: unknown) => void;
  /** Called when a window has closed (not a sub-screen), after its own releases ran. */
  onWindowClosed?: (window: Screen) => void;
  /**
   * The phone's back key is the browser's back. The browser holds one entry over the app's own
   * for every window over the launch screen and for every open overlay, so that the key always
   * has something to close. `entries` is how many it holds now; a step back that the stack
   * asked for itself is under way while `stepping` is set, and nothing else is asked of the
   * browser until it has arrived (an entry pushed meanwhile would be the one stepped over).
   */
  private entries = 0;
  private stepping = false;
  /** The number of entries that the step under way leaves. */
  private stepTarget = 0;
  private syncQueued = false;
  /** Hidden screens whose layout and controller wait for `idle` or for being shown. */
  private readonly deferred = new Map<Screen, () => void>();
  /**
   * Windows that have not started to slide in: they lie beyond the edge, and the window under
   * them stays as it is until they move.
   */
  private readonly entering = new Set<Screen>();
  private draining = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly load: PageLoader,
    private readonly idle?: Idle,
  ) {
    history.replaceState({ ...(history.state as object | null), depth: 0 }, '');
    window.addEventListener('popstate', () => this.onPopState());
    // A link followed inside the document added an entry: once the shell has opened what it
    // names (or refused it), the entries are brought in step again.
    window.addEventListener('hashchange', () => setTimeout(() => this.syncHistory(), 0));
    overlays.install(() => this.syncHistory());
  }

  /** What waits for a window to start coming in. */
  private readonly onEntered = new Map<Screen, (() => void)[]>();

  /**
   * Runs in the frame in which the screen's window starts to come in, before that frame is
   * drawn (the scroll place of what it shows first is set there); at once when it is in.
   */
  whenIn(screen: Screen, run: () => void): void {
    const window = this.windowOf(screen);
    if (!this.entering.has(window)) {
      run();
      return;
    }
    const waiting = this.onEntered.get(window) ?? [];
    waiting.push(() => {
      if (!screen.closed) run();
    });
    this.onEntered.set(window, waiting);
  }

  /**
   * Runs once the screen's window has started to come in and a frame has drawn it: work that
   * nobody sees (names read from the style sheet) waits until what the person sees is shown.
   */
  afterDrawn(screen: Screen, run: () => void): void {
    this.whenIn(screen, () => requestAnimationFrame(() => setTimeout(() => {
      if (!screen.closed) run();
    }, 0)));
  }

  /** Controls whose tap is still under way. */
  private readonly busy = new WeakSet<Element>();

  isBusy(el: Element): boolean {
    return this.busy.has(el);
  }

  busyUntil(el: HTMLElement, requests: readonly Promise<unknown>[]): void {
    this.busy.add(el);
    el.setAttribute('aria-busy', 'true');
    void Promise.allSettled(requests).then(() => {
      this.busy.delete(el);
      el.removeAttribute('aria-busy');
    });
  }

  /**
   * The open screen of this id, or else the open screen of the page that the id names (read
   * from the folder of `fromPath`): "../circle/theme" finds the topic screen that was opened as
   * "page/circle/theme", and the other way round.
   */
  find(id: string, fromPath?: string): Screen | undefined {
    const found = this.screens.get(id);
    if (found && !found.closed) return found;
    return this.openAt(pathOfId(id, fromPath));
  }

  /** The open screen of a page, however its opener spelled the path. */
  openAt(path: string): Screen | undefined {
    for (const screen of this.screens.values()) if (screen.path === path && !screen.closed) return screen;
    return undefined;
  }

  /** The topmost window that is shown. */
  current(): Screen | undefined {
    for (let i = this.windows.length - 1; i >= 0; i -= 1) if (this.windows[i].visible) return this.windows[i];
    return undefined;
  }

  launch(): Screen | undefined {
    return this.windows[0];
  }

  /**
   * Opens a page relative to the caller's folder; the path text is the new screen's id. A page
   * that is open already, under whatever spelling, is shown unchanged.
   */
  openwindow(caller: Screen | undefined, path: ScreenRef, extras: Extras = {}, options: CreateOptions = {}): Screen {
    const page = caller ? resolvePath(caller.path, path) : path;
    const open = this.openAt(page);
    if (open) {
      if (!open.visible) this.show(open);
      return open;
    }
    // A bare name that an open screen of another page goes by: the new one goes by its full path.
    return this.create(page, this.screens.has(path) ? page : path, extras, options);
  }

  /** Creates a screen under an id of the caller's choice (the guide, sub-screens, the share sheet). */
  create(pagePath: string, id: string, extras: Extras, options: CreateOptions = {}): Screen {
    const existing = this.screens.get(id);
    if (existing && !existing.closed) return existing;
    const twin = DEV ? this.openAt(pagePath) : undefined;
    if (twin) console.warn(`[kestrova] two open screens of ${pagePath}: "${twin.id}" and "${id}"`);
    const screen = new Screen(this, id, pagePath, { ...extras }, options.host);
    this.screens.set(id, screen);
    const { root } = screen;
    const placement = options.placement ?? {};
    if (placement.top !== undefined) root.style.top = beyondBars(placement.top, 'top');
    if (placement.bottom !== undefined) root.style.bottom = beyondBars(placement.bottom, 'bottom');
    if (placement.height !== undefined) {
      // A sheet held at the bottom edge grows by the bottom inset, which the window keeps clear.
      const atBottom = placement.bottom !== undefined && placement.top === undefined;
      root.style.height = atBottom ? `calc(${placement.height}px + ${INSET.bottom})` : `${placement.height}px`;
      if (atBottom) root.style.top = 'auto';
      else root.style.bottom = 'auto';
    }
    if (options.host) {
      root.classList.add('screen-sub');
      options.host.children.push(screen);
      options.host.root.appendChild(root);
    } else {
      screen.returnFocus = document.activeElement;
      this.windows.push(screen);
      this.container.appendChild(root);
      this.syncHistory();
      this.refreshInert();
    }
    if (options.hidden) this.setVisible(screen, false);
    const animation = options.hidden || options.host ? 'none' : (options.animation ?? (this.windows.length > 1 ? 'right' : 'none'));
    if (animation !== 'none') {
      root.classList.add(`screen-from-${animation}`, 'screen-start');
      if (!options.host) {
        this.entering.add(screen);
        this.refreshInert();
      }
    }
    if (options.hidden && this.idle) {
      // It exists and takes its events (they wait for its controller); its work waits.
      this.deferred.set(screen, () => void this.build(screen, animation, options));
      this.drainDeferred(this.idle);
    } else {
      void this.build(screen, animation, options);
    }
    return screen;
  }

  /** Builds the waiting hidden screens once the stack is idle, one per task, oldest first. */
  private drainDeferred(idle: Idle): void {
    if (this.draining) return;
    this.draining = true;
    void (async () => {
      try {
        while (this.deferred.size > 0) {
          await idle();
          // Shown in the meantime, a screen has been built already and left the map.
          const next = this.deferred.entries().next().value;
          if (!next) break;
          const [screen, build] = next;
          this.deferred.delete(screen);
          if (!screen.closed) build();
        }
      } finally {
        this.draining = false;
      }
    })();
  }

  /** Static layouts, parsed when their page is first opened: each later screen gets a copy, which costs less than parsing again. */
  private readonly layouts = new WeakMap<ScreenModule, DocumentFragment>();

  private parsedLayout(module: ScreenModule, layout: SafeHtml): DocumentFragment {
    let parsed = this.layouts.get(module);
    if (!parsed) {
      const holder = document.createElement('template');
      holder.innerHTML = String(layout);
      parsed = holder.content;
      this.layouts.set(module, parsed);
    }
    return parsed;
  }

  private async build(screen: Screen, animation: string, options: CreateOptions): Promise<void> {
    // A page opened before is built in the same step as the tap that opens it.
    let module = this.loaded.get(screen.path);
    if (!module) {
      try {
        module = await this.load(screen.path);
        this.loaded.set(screen.path, module);
      } catch (error) {
        // The screen is taken off again as if it had never been opened.
        console.warn('[kestrova] page failed to load', screen.path, error);
        this.close(screen);
        this.onLoadFailed?.(screen.path, error);
        return;
      }
      if (screen.closed) return;
    }
    if (module.className) screen.root.classList.add(...module.className.split(' '));
    if (typeof module.layout === 'function') screen.root.innerHTML = String(module.layout(screen));
    else screen.root.replaceChildren(document.importNode(this.parsedLayout(module, module.layout), true));
    screen.tap('.J_back', () => this.goBack(screen, true));
    try {
      // A screen opened by a tap is not part of it: its own loads do not keep the tapped control busy.
      await outsideTap(() => module.ready?.(screen));
    } catch (error) {
      console.error('[kestrova] screen controller failed', screen.path, error);
    }
    if (screen.closed) return;
    screen.markReady();
    options.onLoaded?.(screen);
    const focus = () => {
      if (!screen.closed && !screen.host && screen === this.current() && this.windows.length > 1) this.focusInto(screen);
    };
    if (animation === 'none') {
      focus();
      return;
    }
    const root = screen.root;
    root.style.transitionDuration = `${options.duration ?? 250}ms`;
    // Until then the window beyond the edge is neither laid out nor painted, and nothing under
    // it changes, so that no frame is spent before a quick reply goes in. Then one frame lays it
    // out and starts the slide, which the compositor carries on whatever else the page does
    // (pictures coming in); the focus moves in as it starts.
    await Promise.race([whenQuiet(), new Promise((resolve) => setTimeout(resolve, ENTER_WAIT_MS))]);
    requestAnimationFrame(() => {
      this.entering.delete(screen);
      if (screen.closed) return;
      // The slide starts from where the window lies: that place is computed before it moves,
      // also when no frame has drawn the page since the window was made.
      void getComputedStyle(root).transform;
      root.classList.remove('screen-start');
      root.classList.add('screen-in');
      for (const run of this.onEntered.get(screen) ?? []) run();
      this.onEntered.delete(screen);
      this.refreshInert();
      focus();
    });
  }

  show(screen: Screen): void {
    this.setVisible(screen, true);
  }

  hide(screen: Screen): void {
    this.setVisible(screen, false);
  }

  private setVisible(screen: Screen, visible: boolean): void {
    const build = visible ? this.deferred.get(screen) : undefined;
    if (build) {
      this.deferred.delete(screen);
      build();
    }
    screen.visible = visible;
    screen.root.hidden = !visible;
    if (!screen.host) this.refreshInert();
  }

  /**
   * Windows covered by another one are out of reach of assistive technology and of Tab. A
   * window that shows its dimming mask stays reachable: the mask takes the tap that closes
   * what is over it.
   */
  refreshInert(): void {
    let top: Screen | undefined;
    for (let i = this.windows.length - 1; i >= 0 && !top; i -= 1) if (this.windows[i].visible && !this.entering.has(this.windows[i])) top = this.windows[i];
    for (const window of this.windows) {
      const inert = window !== top && !this.entering.has(window) && window.visible && !window.hasMask();
      // Written only when it changes: setting it again to what it is marks the window's style
      // for a recalculation all the same.
      if (window.root.inert !== inert) window.root.inert = inert;
    }
  }

  /** Moves the focus into a screen that has just opened: its heading, or the screen itself. */
  private focusInto(screen: Screen): void {
    const target = screen.root.querySelector<HTMLElement>('h1, [role="heading"]') ?? screen.root;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  /**
   * Delivers an event after the sender's current step; a screen that is not open gets nothing
   * (development builds warn unless the sender said the target may be gone).
   */
  deliver<K extends EventName>(id: string, name: K, payload: EventMap[K], options: SendOptions = {}, fromPath?: string): void {
    const target = this.find(id, fromPath);
    if (!target) {
      if (DEV && !options.optional) console.warn(`[kestrova] ${name} sent to "${id}", which is not open`);
      return;
    }
    queueMicrotask(() => target.receive(name, payload));
  }

  /** Goes back from a screen: its back hooks run, then it closes. The launch screen never closes. */
  goBack(screen: Screen | undefined = this.current(), fromTitleBar = false): void {
    if (!screen || screen.closed) return;
    const window = this.windowOf(screen);
    if (window === this.launch()) return;
    window.runBackHooks(fromTitleBar);
    this.close(window);
  }

  close(screen: Screen): void {
    if (screen.closed) return;
    for (const child of [...screen.children]) this.close(child);
    this.entering.delete(screen);
    this.onEntered.delete(screen);
    screen.release();
    if (this.screens.get(screen.id) === screen) this.screens.delete(screen.id);
    if (screen.host) {
      const list = screen.host.children;
      list.splice(list.indexOf(screen), 1);
      screen.root.remove();
      return;
    }
    const index = this.windows.indexOf(screen);
    if (index >= 0) this.windows.splice(index, 1);
    this.onWindowClosed?.(screen);
    this.refreshInert();
    const back = screen.returnFocus;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
    else {
      // What opened the screen is gone (a sheet's button): the focus goes into the screen on
      // top instead of falling to the page.
      const top = this.current();
      if (top && top !== this.launch() && (document.activeElement === document.body || !document.activeElement)) this.focusInto(top);
    }
    this.syncHistory();
    const root = screen.root;
    if (root.classList.contains('screen-in')) {
      root.classList.remove('screen-in');
      root.addEventListener('transitionend', () => root.remove(), { once: true });
      setTimeout(() => root.remove(), 400);
    } else {
      root.remove();
    }
  }

  private windowOf(screen: Screen): Screen {
    let top = screen;
    while (top.host) top = top.host;
    return top;
  }

  /** The entries the browser should hold over the app's own: windows over the launch screen, then overlays. */
  private wantedEntries(): number {
    return Math.max(0, this.windows.length - 1) + overlays.count;
  }

  /**
   * Brings the browser's entries in step with what is open, after the current step (so that
   * a screen closing and an alert opening in one step cost no entry at all), one request to
   * the browser at a time.
   */
  private syncHistory(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      if (this.stepping) return; // done when the step back arrives
      const wanted = this.wantedEntries();
      while (this.entries < wanted) {
        this.entries += 1;
        history.pushState({ depth: this.entries }, '');
      }
      if (this.entries > wanted) {
        this.stepping = true;
        this.stepTarget = wanted;
        history.go(wanted - this.entries);
      }
    });
  }

  private onPopState(): void {
    const state = history.state as { depth?: unknown } | null;
    if (location.hash.length > 1) {
      // Following a link inside the document (an address with a fragment) is not the back key
      // but a new entry; the shell opens what the link names.
      this.entries += 1;
      history.replaceState({ ...state, depth: this.entries }, '');
      return;
    }
    const depth = typeof state?.depth === 'number' ? state.depth : 0;
    // Where the stack's own step back was meant to arrive; anything beyond it is the back key.
    const arrived = this.stepping ? this.stepTarget : this.entries;
    this.stepping = false;
    let presses = arrived - depth;
    this.entries = depth;
    for (; presses > 0; presses -= 1) this.backKey();
    this.syncHistory();
  }

  /** The back key, once: the topmost overlay closes, or else the current window. */
  private backKey(): void {
    if (overlays.back()) return;
    const current = this.current();
    if (!current || current === this.launch()) return;
    current.runBackHooks(false);
    this.close(current);
  }
}
