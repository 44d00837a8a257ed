// The share operation and its closing, the same on every screen that shares: the sheet
// `page/public/share` slides up under the id "share" over the bottom 186 pixels (and the
// phone's home-indicator zone below them) while the sharing screen is dimmed; a tap on the
// dimming, or the sheet's `clospw` after a successful share, closes both.
import type { Screen } from '../platform/stack';
import type { ShareMessage } from '../platform/share';

export interface ShareContent {
  phref?: string;
  nickname?: string;
  info?: string;
}

export interface ShareSheet {
  open(content: ShareContent): void;
  close(): void;
  readonly isOpen: boolean;
}

export const SHEET_HEIGHT = 186;

/** Binds the share sheet to a sharing screen; call once in its `ready`. */
export function shareSheet(s: Screen): ShareSheet {
  let sheet: Screen | undefined;

  // closeMask: the dimming goes, then the open sheet is closed and forgotten.
  const close = () => {
    s.hideMask();
    const open = sheet;
    sheet = undefined;
    if (open) s.stack.close(open);
  };

  s.on('clospw', close);
  s.onClose(close);

  return {
    open(content) {
      // A fast second tap finds the sheet already made and makes no second one.
      if (sheet) return;
      const extras = { pwid: s.id, phref: content.phref ?? '', nickname: content.nickname ?? '', info: content.info ?? '' };
      const created = s.stack.create('page/public/share', 'share', extras, {
        animation: 'bottom',
        duration: 300,
        placement: { bottom: 0, height: SHEET_HEIGHT },
      });
      sheet = created;
      // Closed some other way (the phone's back key): the dimming goes with it.
      created.onClose(() => {
        if (sheet !== created) return;
        sheet = undefined;
        s.hideMask();
      });
      s.showMask(close);
    },
    close,
    get isOpen() {
      return sheet !== undefined;
    },
  };
}

export interface ShareTarget {
  label: string;
  /** The id of the share service that sends to it. */
  service: string;
  /** The WeChat scene; none for the others. */
  scene?: string;
  icon: string;
}

/** The sheet's targets in order; a target's index is its `data-index`. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: '朋友圈', service: 'weixin', scene: 'WXSceneTimeline', icon: 'moments' },
  { label: '微信好友', service: 'weixin', scene: 'WXSceneSession', icon: 'friend' },
  { label: '微博', service: 'sinaweibo', icon: 'weibo' },
  { label: 'QQ好友', service: 'qq', icon: 'qq' },
];

/** The link message for one service: a Weibo service gets the address after the text. */
export function shareMessage(serviceId: string, target: ShareTarget, content: Required<ShareContent>, thumb: string): ShareMessage {
  const message: ShareMessage = {
    href: content.phref,
    title: content.nickname,
    content: serviceId.includes('weibo') ? `${content.info}；地址：${content.phref}` : content.info,
    thumbs: [thumb],
  };
  if (target.scene) message.extra = { scene: target.scene };
  return message;
}

/** The alert after a share: `分享到"<name>"成功！ ` or `…失败！ `, each ending with a blank. */
export const outcomeText = (name: string, done: boolean): string => `分享到"${name}"${done ? '成功！ ' : '失败！ '}`;
