// The one UI kit instance. Its components are used without their router: the screen stack
// owns navigation, the kit supplies dialogs, sheets, toasts, the preloader and list gestures.
// The kit is composed here from its app class and the parts these need (the build maps the
// package's own files, see vite.config.ts), not from its ready-made entry, which also
// registers the router, views, bars, the store and the service worker that this app never uses.
import type Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import AppClass from 'framework7/components/app/app-class.js';
import Device from 'framework7/modules/device/device.js';
import Touch from 'framework7/modules/touch/touch.js';
import Modal from 'framework7/components/modal/modal.js';
import TouchHighlight from 'framework7/components/touch-highlight/touch-highlight.js';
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
import { linkTap } from './link-taps';

const Kit = AppClass;

/** A part of the kit as the app class takes it: made with the app, told of its events. */
interface KitPart {
  name: string;
  create?(this: Record<string, unknown>): void;
  on?: Record<string, (...args: never[]) => void>;
}
const part = (own: KitPart) => own as unknown as Framework7Plugin;

/**
 * Taps on links: the kit's touch module reports every click to the app; a link's own address
 * is never followed inside the app (a fragment's `href="#"` would change the address and with
 * it the back history), except where it leaves the app on purpose.
 */
const Links = part({
  name: 'links',
  on: {
    click(event: MouseEvent) {
      linkTap(event);
    },
  },
});

/**
 * The pull-to-refresh asks the kit's navbar for a screen's title bar; the screens bring their
 * own title bars, none of the kit's.
 */
const NoNavbars = part({
  name: 'navbar',
  create() {
    this.navbar = { getElByPage: () => undefined };
  },
});

/**
 * The app's size, which an action sheet reads as it opens (a wide screen shows it as a popover).
 * It is measured then, not at start as the kit's own size module does, which lays the document
 * out before the first screen is built.
 */
const Size = part({
  name: 'resize',
  create() {
    const app = this as { el?: HTMLElement };
    Object.defineProperty(app, 'width', { get: () => app.el?.offsetWidth ?? 0 });
    Object.defineProperty(app, 'height', { get: () => app.el?.offsetHeight ?? 0 });
  },
});

Kit.use([Device, Size, Touch, Links, Modal, TouchHighlight, NoNavbars, Dialog, Toast, Preloader, Actions, PullToRefresh]);

const proto = Kit.prototype as unknown as { setColors(): void; initStore(): void };
// The colour variables come ready-made from kit-theme.css.
proto.setColors = () => undefined;
// The kit's store serves its router's pages; nothing here reads it.
proto.initStore = () => undefined;

let kit: Framework7 | undefined;

export function ui(): Framework7 {
  if (!kit) {
    const root = document.getElementById('app');
    if (!root) throw new Error('the document has no #app root');
    kit = new Kit({
      el: root as unknown as string,
      theme: 'ios',
      dialog: { title: '提示', buttonOk: '确定', buttonCancel: '取消', preloaderTitle: '' },
      touch: { tapHold: false },
    });
  }
  return kit;
}
