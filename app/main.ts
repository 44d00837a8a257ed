// Boot: make the screen stack over the document and open the launch screen.
import './style/app.css';
import './style/market-list.css';
import './style/rows.css';
import { ScreenStack, type ScreenModule } from './platform/stack';
import { runtime } from './platform/runtime';
import { ui } from './platform/ui';
import { toast, waiting } from './platform/dialogs';
import { registerOffline } from './platform/offline';
import { earlySettled, endEarly, requestsEnded, underWayNow, whenQuiet } from './platform/http';
import { loadLazy } from './platform/lazy';
import { keepFieldsInView } from './platform/keyboard';
import { NETWORK_MESSAGE } from './shell/request';
import { COMING, isScreenPath, type STARTUP } from '../common/screens';
import index from './shell/index';
import masterIndex from './page/master/index';
import serviceList from './page/master/service-list';
import boutiqueList from './page/master/boutique-list';
import circleIndex from './page/circle/index';
import joinList from './page/circle/join-list';
import indexList from './page/circle/index-list';
import topicList from './page/circle/topic-list';
import myHome from './page/my/not-login';

type Loaded = { default: ScreenModule };

// The shell and its tab screens with their lists are all created at start, so they come with
// the first bundle; the type makes this record name every start-up screen of screens.ts.
const startup: Record<(typeof STARTUP)[number], ScreenModule> = {
  index,
  'page/master/index': masterIndex,
  'page/master/service-list': serviceList,
  'page/master/boutique-list': boutiqueList,
  'page/circle/index': circleIndex,
  'page/circle/join-list': joinList,
  'page/circle/index-list': indexList,
  'page/circle/topic-list': topicList,
  'page/my/not-login': myHome,
};

// Every other screen is its own chunk, loaded when it is first opened.
const pages = import.meta.glob<Loaded>(['./shell/guide.ts', './page/**/*.ts', '!./page/**/_*.ts', '!./page/**/*.test.ts']);

// A screen whose code failed to download (an outage) is asked for again at the next tap. The
// browser may keep the failed download of that address, so the new try asks for the same file
// under an address of its own.
const failedChunks = new Map<string, string>();

async function loadPage(path: string): Promise<ScreenModule> {
  const ready = (startup as Record<string, ScreenModule>)[path];
  if (ready) return ready;
  const key = path.includes('/') ? `./${path}.ts` : `./shell/${path}.ts`;
  const loader = pages[key];
  if (loader) {
    const chunk = failedChunks.get(path);
    try {
      if (chunk) return ((await import(/* @vite-ignore */ `${chunk}?retry=${Date.now()}`)) as Loaded).default;
      return (await loadLazy(key.slice(2), loader)).default;
    } catch (error) {
      const address = /https?:\/\/\S+\.js/.exec(String((error as Error)?.message ?? ''))?.[0];
      if (address) failedChunks.set(path, address);
      throw error;
    }
  }
  if (isScreenPath(path) && COMING[path] !== undefined) return (await pages['./page/public/coming.ts']()).default;
  if (import.meta.env.DEV) console.warn(`[kestrova] no screen module for "${path}"`);
  throw new Error(`no screen module for ${path}`);
}

runtime.armSplash();
ui();
// The tabs nobody sees yet are built once the network is quiet and a frame has shown what
// came: the first list the person sees is not kept waiting by four others.
// A frame has been painted once the one after it begins.
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
async function idle(): Promise<void> {
  // Quiet through a whole painted frame: no request ended or began meanwhile, so what the last
  // one brought is on the screen.
  let ended: number;
  do {
    await whenQuiet();
    ended = requestsEnded();
    await afterPaint();
  } while (underWayNow() > 0 || requestsEnded() !== ended);
}
const stack = new ScreenStack(document.getElementById('app') as HTMLElement, loadPage, idle);
// The screen is already off the stack again; the person learns why, and the next tap tries anew.
stack.onLoadFailed = () => toast(NETWORK_MESSAGE);
// A waiting indicator belongs to the window it was shown over, and closes when that one does.
waiting.ownedBy(() => stack.current());
stack.onWindowClosed = (window) => waiting.release(window);
registerOffline();
keepFieldsInView();
// The first tab's list has been asked for since early.ts ran. When its reply is in before the
// next frame (or a hidden document's short wait), the shell is built with it in one step, and
// one layout and one paint show both; otherwise the shell is built in that frame, as it would
// have been drawn in it anyway, and the rows come with their reply.
const nextFrame = new Promise<void>((resolve) => {
  requestAnimationFrame(() => resolve());
  setTimeout(resolve, 100);
});
void Promise.race([earlySettled(), nextFrame]).then(() => {
  stack.create('index', 'index', {});
  // The first tab's list has taken the read that early.ts started; one nobody took goes.
  void idle().then(endEarly);
});
