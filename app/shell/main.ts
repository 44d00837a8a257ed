// Boot: make the screen stack over the document and open the launch screen.
import '../style/app.css';
import '../style/market-list.css';
import '../style/market-detail.css';
import { ScreenStack, type ScreenModule } from '../platform/stack';
import { runtime } from '../platform/runtime';
import { ui } from '../platform/ui';

type Loaded = { default: ScreenModule };

// The shell and its tab screens with their lists are all created at start, so they come with
// the first bundle; every other screen is its own chunk, loaded when it is first opened.
const startup = import.meta.glob<Loaded>(
  ['./index.ts', '../page/master/index.ts', '../page/master/service-list.ts', '../page/master/boutique-list.ts', '../page/circle/index.ts',
    '../page/circle/join-list.ts', '../page/circle/index-list.ts', '../page/circle/topic-list.ts', '../page/my/not-login.ts'],
  { eager: true },
);
const shell = import.meta.glob<Loaded>('./guide.ts');
const pages = import.meta.glob<Loaded>([
  '../page/**/*.ts', '!../page/**/_*.ts', '!../page/**/*.test.ts',
  '!../page/master/index.ts', '!../page/master/service-list.ts', '!../page/master/boutique-list.ts', '!../page/circle/index.ts',
  '!../page/circle/join-list.ts', '!../page/circle/index-list.ts', '!../page/circle/topic-list.ts', '!../page/my/not-login.ts',
]);

async function loadPage(path: string): Promise<ScreenModule> {
  const key = path.includes('/') ? `../${path}.ts` : `./${path}.ts`;
  const ready = startup[key];
  if (ready) return ready.default;
  const loader = shell[key] ?? pages[key] ?? pages['../page/public/coming.ts'];
  return (await loader()).default;
}

runtime.armSplash();
ui();
const stack = new ScreenStack(document.getElementById('app') as HTMLElement, loadPage);
stack.create('index', 'index', {});
