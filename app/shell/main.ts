// Boot: make the screen stack over the document and open the launch screen.
import '../style/app.css';
import '../style/market-list.css';
import '../style/rows.css';
import { ScreenStack, type ScreenModule } from '../platform/stack';
import { runtime } from '../platform/runtime';
import { ui } from '../platform/ui';
import { COMING, isScreenPath, type STARTUP } from './screens';
import index from './index';
import masterIndex from '../page/master/index';
import serviceList from '../page/master/service-list';
import boutiqueList from '../page/master/boutique-list';
import circleIndex from '../page/circle/index';
import joinList from '../page/circle/join-list';
import indexList from '../page/circle/index-list';
import topicList from '../page/circle/topic-list';
import myHome from '../page/my/not-login';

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
const pages = import.meta.glob<Loaded>(['./guide.ts', '../page/**/*.ts', '!../page/**/_*.ts', '!../page/**/*.test.ts']);

async function loadPage(path: string): Promise<ScreenModule> {
  const ready = (startup as Record<string, ScreenModule>)[path];
  if (ready) return ready;
  const loader = pages[path.includes('/') ? `../${path}.ts` : `./${path}.ts`];
  if (loader) return (await loader()).default;
  if (isScreenPath(path) && COMING[path] !== undefined) return (await pages['../page/public/coming.ts']()).default;
  if (import.meta.env.DEV) console.warn(`[kestrova] no screen module for "${path}"`);
  throw new Error(`no screen module for ${path}`);
}

runtime.armSplash();
ui();
const stack = new ScreenStack(document.getElementById('app') as HTMLElement, loadPage);
stack.create('index', 'index', {});
