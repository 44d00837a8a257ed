// Every inter-screen event and its payload. `Screen.send` and `Screen.on` take their types
// from here, so a wrong event name or a payload of the wrong shape fails the type check.
// `backFunc` is the general "here is a result" / "please refresh" event; its `flag` tells
// its meanings apart.
import type { SafeHtml } from '../../common/safe-html';

export type BackFunc =
  // account and shell
  | { flag: 'login' }
  | { flag: 'logout' }
  | { flag: 'ref' }
  | { flag: 'refresh' }

  // marketplace filters (the service editor and the master application take `place` too)
  | { flag: 'place'; placeid: number; placename: string }
  | { flag: 'cate'; cnames: string[] | SafeHtml; cids?: string[] }

  // booking and money
  | { flag: 'calendar'; arr_day: string[] }
  | { flag: 'giftmoney'; giftmoney: string }

  // circles
  | { flag: 'refeshThemeList' }
  | { flag: 'select_classification'; value: string[] | string; name: SafeHtml }
  | { flag: 'select_group'; value: string; name: string }

  // settings, profile, labels and area pickers
  | { flag: 'locale'; value: string; txt: string }
  | { flag: 'nickname' | 'feeling'; value: string }
  | { flag: 'tags' | 'wantto' | 'know'; value: string }

  // the master's business
  | { flag: 'banktype' | 'bankcard' | 'paymethod'; value: string; name: string };

export interface EventMap {
  backFunc: BackFunc;
  /** The dial-code picker's choice. */
  getInfo: { value: string; name: string; areaid: string | number };
  /** The blacklist asks the member list to reload. */
  ref: Record<string, never>;
  /** The share sheet asks its opener to close it. */
  clospw: Record<string, never>;
  /** The circles home selects its 圈子 item. */
  gocircle: Record<string, never>;
  /** The area picker's tabs: "0" domestic, "1" foreign. */
  getArea: { id: '0' | '1' };
  /** Registration hands its record to the login screen. */
  regLogin: { username: string; password: string; [field: string]: string };
  /** The cropper hands the cropped picture to the profile editor. */
  upd: { turl: string; blob?: Blob };
}

declare module '../platform/stack' {
  interface StackRegistry {
    events: EventMap;
  }
}
