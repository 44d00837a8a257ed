// The one UI kit instance. Its components are used without their router: the screen stack
// owns navigation, the kit supplies dialogs, sheets, toasts, the preloader and list gestures.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Actions from 'framework7/components/actions';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/css';
import '../style/kit-theme.css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/actions/css';
import 'framework7/components/pull-to-refresh/css';

Framework7.use([Dialog, Toast, Preloader, Actions, PullToRefresh]);

// The colour variables come ready-made from kit-theme.css.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => undefined;

let kit: Framework7 | undefined;

export function ui(): Framework7 {
  if (!kit) {
    const root = document.getElementById('app');
    if (!root) throw new Error('the document has no #app root');
    kit = new Framework7({
      el: root as unknown as string,
      theme: 'ios',
      dialog: { title: '提示', buttonOk: '确定', buttonCancel: '取消', preloaderTitle: '' },
      touch: { tapHold: false },
    });
  }
  return kit;
}
