// Share services: WeChat, Sina Weibo and QQ, each able to authorise and to send a link
// message. In a browser the message goes to the system share sheet where the browser has one;
// elsewhere a sandbox service shows the message and lets the person send or cancel it, so
// that both outcomes can be seen during development.
import { ui } from './ui';
import { asDialog, escapeText } from './dialogs';
import { html } from '../../common/safe-html';

export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  /** Pictures shown with the message; the app's logo. */
  thumbs: string[];
  /** The WeChat scene ("WXSceneTimeline" or "WXSceneSession"); absent for the others. */
  extra?: { scene: string };
}

export interface ShareService {
  readonly id: string;
  /** The name shown to the person, as the platform gives it. */
  readonly description: string;
  readonly authenticated: boolean;
  /** Resolves when granted, rejects when refused. */
  authorize(): Promise<void>;
  /** Resolves when the service reports success, rejects on failure. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareServices {
  /** The services the platform offers; rejects when it cannot list them. */
  list(): Promise<ShareService[]>;
}

const OFFERED: readonly { id: string; description: string }[] = [
  { id: 'weixin', description: '微信' },
  { id: 'sinaweibo', description: '新浪微博' },
  { id: 'qq', description: 'QQ' },
];

type SystemShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

function systemShare(): SystemShare | undefined {
  const nav = navigator as Navigator & { share?: SystemShare };
  return typeof nav.share === 'function' ? nav.share.bind(nav) : undefined;
}

/** The sandbox's own dialog: the message as it would go out, with "发送" and "取消". */
function sandboxSend(description: string, message: ShareMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    const scene = message.extra ? html`<p class="app-sandbox-scene">${message.extra.scene}</p>` : '';
    const thumb = message.thumbs[0] ? html`<img class="app-sandbox-thumb" src="${message.thumbs[0]}" alt="">` : '';
    const dialog = ui().dialog.create({
      title: escapeText(`分享到${description}（测试）`),
      cssClass: 'app-share-sandbox',
      content: html`<div class="app-sandbox-msg">${thumb}<div class="app-sandbox-body"><p class="app-sandbox-title">${message.title}</p><p class="app-sandbox-text">${message.content}</p><p class="app-sandbox-link">${message.href}</p>${scene}</div></div>`.value,
      buttons: [
        { text: '取消', onClick: () => reject(new Error('cancelled')) },
        { text: '发送', onClick: () => resolve() },
      ],
      // Closed by the back key: not sent.
      on: { closed: () => reject(new Error('cancelled')) },
      destroyOnClose: true,
    });
    asDialog(dialog, 'dialog').open();
  });
}

function service(entry: { id: string; description: string }, system: SystemShare | undefined): ShareService {
  // The system sheet needs no sign-in; the sandbox asks once and is granted at once.
  let authenticated = system !== undefined;
  return {
    id: entry.id,
    description: entry.description,
    get authenticated() {
      return authenticated;
    },
    authorize() {
      authenticated = true;
      return Promise.resolve();
    },
    send(message) {
      if (system) return system({ title: message.title, text: message.content, url: message.href || undefined });
      return sandboxSend(entry.description, message);
    },
  };
}

export const shareServices: ShareServices = {
  list: () => {
    const system = systemShare();
    return Promise.resolve(OFFERED.map((entry) => service(entry, system)));
  },
};
