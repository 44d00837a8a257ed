// The payment service with its channels `alipay` and `wxpay`. In development the sandbox
// provider of the stand-in server plays both: a payment order prepared by the server is shown
// in the provider's cashier over the app ("沙箱收银台"), where the person confirms or cancels;
// the provider notifies the server, which records the payment, and the cashier reports the
// outcome back here. The app itself never tells the server that a payment went through.
//
// Build settings: VITE_APP_ID is the application id sent with every payment order request
// (default "com.kestrova.app"); VITE_PAY_MISSING lists channel ids (comma-separated) that
// report their service as not installed, so that the install prompt can be seen.
import { BASE_URL } from './settings';
import { toast, trapTab } from './dialogs';
import { overlays } from './overlays';

export const APP_ID: string = import.meta.env.VITE_APP_ID || 'com.kestrova.app';

const MISSING = new Set(String(import.meta.env.VITE_PAY_MISSING ?? '').split(',').map((id) => id.trim()).filter(Boolean));

export interface PayChannel {
  readonly id: string;
  /** The name the platform shows for the channel. */
  readonly description: string;
  /** Whether the channel's service is installed on the phone. */
  readonly serviceReady: boolean;
  installService(): void;
}

export interface PaymentService {
  /** The channels the platform offers; rejects when it cannot list them. */
  channels(): Promise<PayChannel[]>;
  /** Runs a payment order through the channel: resolves on success, rejects on failure or cancel. */
  request(channel: PayChannel, paymentOrder: string): Promise<void>;
  /** Whether a text has the form of a payment order the service takes. */
  isOrder(text: string): boolean;
}

const OFFERED = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
] as const;

function channel(entry: { id: string; description: string }): PayChannel {
  let ready = !MISSING.has(entry.id);
  return {
    id: entry.id,
    description: entry.description,
    get serviceReady() {
      return ready;
    },
    installService() {
      ready = true;
      toast(`沙箱：已安装${entry.description}`);
    },
  };
}

/** The cashier of the sandbox provider, in a frame over the whole app until it reports. */
function sandboxCashier(paymentOrder: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const base = new URL(BASE_URL, location.href);
    const overlay = document.createElement('div');
    overlay.className = 'app-cashier';
    const frame = document.createElement('iframe');
    frame.title = '沙箱收银台';
    frame.src = new URL(`sandbox/cashier?order=${encodeURIComponent(paymentOrder)}`, base).href;
    // A way out when the cashier cannot be reached: the close button or a tap beside it.
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'app-cashier-close';
    close.setAttribute('aria-label', '关闭收银台');
    overlay.append(close, frame);
    // The cashier is a dialog: it takes the focus when it opens, keeps Tab inside, and gives
    // the focus back where it was when it closes.
    const before = document.activeElement;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '沙箱收银台');
    const release = trapTab(overlay);
    frame.addEventListener('load', () => frame.focus(), { once: true });
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay || event.target === close) done(false, 'cancelled');
    });
    // The back key closes the cashier as its close button does, not the screens under it.
    let closed = () => {};
    const done = (ok: boolean, reason: string) => {
      closed();
      window.removeEventListener('message', onMessage);
      overlay.remove();
      release();
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      if (ok) resolve();
      else reject(new Error(reason));
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== base.origin) return;
      const data = event.data as { kestrovaPay?: unknown; msg?: unknown } | null;
      if (!data || typeof data.kestrovaPay !== 'string') return;
      if (data.kestrovaPay === 'success') done(true, '');
      else done(false, data.kestrovaPay === 'cancel' ? 'cancelled' : String(data.msg ?? 'failed'));
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(overlay);
    closed = overlays.opened(() => done(false, 'cancelled'));
    close.focus({ preventScroll: true });
  });
}

export const payment: PaymentService = {
  channels: () => Promise.resolve(OFFERED.map(channel)),
  request: (_channel, paymentOrder) => sandboxCashier(paymentOrder),
  // The server's payment orders are a signed record: base64url text, a dot and its signature.
  isOrder: (text) => /^[A-Za-z0-9_-]{1,4000}\.[A-Za-z0-9_-]{43}$/.test(text.trim()),
};
