// Boot: make the screen stack over the document and open the launch screen.
import '../style/app.css';
import '../style/market-list.css';
import '../style/market-detail.css';
import { ScreenStack, type ScreenModule } from '../platform/stack';
import { runtime } from '../platform/runtime';
import { ui } from '../platform/ui';

// Every screen module is its own chunk, loaded when the screen is first opened.
const pages = import.meta.glob<{ default: ScreenModule }>(['../page/**/*.ts', '!../page/**/_*.ts', '!../page/**/*.test.ts']);
const shell = import.meta.glob<{ default: ScreenModule }>(['./index.ts', './guide.ts']);

async function loadPage(path: string): Promise<ScreenModule> {
  const loader = shell[`./${path}.ts`] ?? pages[`../${path}.ts`] ?? pages['../page/public/coming.ts'];
  return (await loader()).default;
}

runtime.armSplash();
ui();
const stack = new ScreenStack(document.getElementById('app') as HTMLElement, loadPage);
stack.create('index', 'index', {});
