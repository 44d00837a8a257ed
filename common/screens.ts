// Every screen of the client by its path, the ids under which other screens reach it, and
// the extras of the screens that need some. A screen's id is the path text its opener passed
// ("../circle/theme", "join-list"): its full path, "../<area>/<name>" from another area, or its
// bare name from its own folder. Every spelling names the same page, so a screen opened under
// one is found under the others. `ScreenRef` is the union of those forms, and a typo in a path
// or a target id fails the type check.

/** The start-up screens: the shell, its tab screens and their lists. They come with the first bundle. */
export const STARTUP = [
  'index',
  'page/master/index',
  'page/master/service-list',
  'page/master/boutique-list',
  'page/circle/index',
  'page/circle/join-list',
  'page/circle/index-list',
  'page/circle/topic-list',
  'page/my/not-login',
] as const;

export const SCREENS = [
  ...STARTUP,
  'guide',

  // account
  'page/login/login',
  'page/login/find-password',
  'page/reg/reg',
  'page/reg/deal',
  'page/public/indexed-list-radio',

  // marketplace
  'page/master/club-index',
  'page/master/club-service',
  'page/master/he',
  'page/master/he-circle',
  'page/public/place-circle',
  'page/public/cate-master',
  'page/public/cate-circle',
  'page/public/share',
  'page/public/coming',
  'page/public/search',
  'page/public/search-more',

  // booking and money
  'page/public/calendar-select',
  'page/public/calendar-view',
  'page/public/calendar-set',
  'page/public/protocolDisclaimer',
  'page/master/buy',
  'page/master/bonus',
  'page/master/buy-confirm',
  'page/master/buy-pay',
  'page/my/order',
  'page/my/order-details',
  'page/my/service-confirm',
  'page/my/review',
  'page/my/redpacket',

  // circles
  'page/circle/main',
  'page/circle/theme',
  'page/circle/main-release-addtopic',
  'page/circle/main-release-switch',
  'page/circle/main-release-addsort',
  'page/circle/main-list',
  'page/circle/main-blacklist',
  'page/my/topic',
  'page/my/topic-left',
  'page/my/topic-right',
  'page/my/post-comment',
  'page/my/post-support',

  // messages, follows and the album
  'page/my/chat',
  'page/my/chat-detail',
  'page/my/chat-list',
  'page/my/notice',
  'page/my/message',
  'page/my/message-details',
  'page/my/fans',
  'page/my/focus',
  'page/my/collection',
  'page/my/collection-left',
  'page/my/collection-right',
  'page/my/album',

  // settings, profile, labels and area pickers
  'page/set/setting',
  'page/set/change-password',
  'page/set/task',
  'page/set/feedback',
  'page/set/about',
  'page/set/service-phone',
  'page/set/alone',
  'page/set/alone-nickname',
  'page/set/alone-feeling',
  'page/set/add-label',
  'page/public/cropper',
  'page/public/place-wantto',
  'page/public/place-know',
  'page/public/area1',
  'page/public/area-list',
  'page/public/area-list-city',

  // the master's business
  'page/set/apply-master',
  'page/set/apply-certified',
  'page/set/cash',
  'page/set/cash-paymethod',
  'page/set/cash-index',
  'page/set/cash-index-left',
  'page/set/cash-index-right',
  'page/set/binding-bankcard',
  'page/set/bankcard',
  'page/set/bankcard-type',
  'page/set/set-withdrow-password',
  'page/public/protocolApplyMaster',
  'page/public/protocolApplyAuth',
  'page/my/service-change',
] as const;

export type ScreenPath = (typeof SCREENS)[number];

/**
 * Screens that are listed but not built yet: they open the plain "coming" screen with their
 * title. Any other path without a module is a fault (a warning in development builds).
 * Each group empties as its feature lands.
 */
export const COMING: Partial<Record<ScreenPath, string>> = {
};

type Relative<P extends string> = P extends `page/${infer Area}/${infer Name}` ? P | `../${Area}/${Name}` | Name : P;

/** A path as an opener writes it, and so the id under which the opened screen is found. */
export type ScreenRef = Relative<ScreenPath>;

declare const fromExtra: unique symbol;

/** An id that came in an extra (`from`, `pwid`): a screen's id that is checked only at run time. */
export type ExtraId = ScreenRef | (string & { readonly [fromExtra]: true });

/** The page or pages a spelling may name (a bare name may stand for a page of any area). */
export type PageOf<R extends ScreenRef> = R extends ScreenPath
  ? R
  : R extends `../${infer Area}/${infer Name}`
    ? Extract<ScreenPath, `page/${Area}/${Name}`>
    : Extract<ScreenPath, `page/${string}/${R}`>;

/** An id or a number as an extra: the screen reads it as text. A row's data may lack it; the screen then refuses. */
type Id = string | number | undefined;

/**
 * The extras of the screens that refuse to open without one: each names what an opener must
 * pass and what it may pass besides, so a misspelt or a missing extra fails the type check at
 * the opener. A screen not named here takes any record.
 */
export interface ScreenExtras {
  'page/master/club-service': { serviceid: Id; servicename?: string };
  'page/master/club-index': { uid: Id; nickname?: string };
  'page/master/he': { uid: Id; nickname?: string };
  'page/master/he-circle': { uid: Id; nickname?: string };
  'page/master/buy': { serviceid: Id; servicenum?: Id; sessionId?: string };
  'page/master/bonus': { serviceid: Id; maxmoney: string; from: ExtraId };
  'page/master/buy-confirm': { orderid: Id; serviceid?: Id };
  'page/master/buy-pay': { orderid: Id; serviceid?: Id };
  'page/public/calendar-select': { serviceid: Id; from: ExtraId };
  'page/public/calendar-view': { uid: Id; serviceid?: Id };
  'page/my/order-details': { orderid: Id; sessionId?: string };
  'page/my/service-confirm': { orderid: Id; pwid?: ExtraId };
  'page/my/review': { orderid: Id; pwid?: ExtraId };
  'page/public/search-more': { keyword: string; kind: string; title?: string };
  'page/my/chat': { uid: Id; nickname?: string };
  'page/my/chat-detail': { uid: Id; nickname?: string; from?: ExtraId };
  'page/my/message-details': { messageid: Id };
  'page/circle/main': { groupid: Id; groupname?: string; pwid?: ExtraId };
  'page/circle/theme': { themeid: Id; groupname?: string; groupid?: Id; from?: string; pwid?: ExtraId };
  'page/circle/main-list': { groupid: Id; groupname?: string };
  'page/circle/main-blacklist': { groupid: Id; pwid: ExtraId };

  // Pickers and editors that report back to the screen named by `pwid` or `pid`.
  'page/circle/main-release-switch': { pwid: ExtraId; groupid?: Id; group_name?: string };
  'page/circle/main-release-addsort': { pwid: ExtraId };
  'page/public/indexed-list-radio': { pwid: ExtraId };
  'page/public/cropper': { path: string; pid: ExtraId; change?: 'cem' | 'open'; w?: string; h?: string; how?: string };
  'page/reg/reg': { pwid: ExtraId };
  'page/set/alone-nickname': { pwid: ExtraId };
  'page/set/alone-feeling': { pwid: ExtraId };
}

/** The extras of a page: its entry in `ScreenExtras`, or any record. */
export type ExtrasOf<P> = P extends keyof ScreenExtras ? ScreenExtras[P] : Readonly<Record<string, unknown>>;

const KNOWN = new Set<string>(SCREENS);

export const isScreenPath = (path: string): path is ScreenPath => KNOWN.has(path);

/** What a link into the app may carry for one screen: names of the screen's own extras. */
export interface LinkRule<Name extends string = string> {
  /** Extras that must be positive ids; a link without one, or with a malformed one, is refused. */
  ids?: readonly Name[];
  /** The refusal's text; "缺少参数" when missing. */
  refusal?: string;
  /** Further extras a link may carry, as texts. Any other name in a link is dropped. */
  texts?: readonly Name[];
  /** The screen is for a logged-in user: a logged-out person logs in first, then it opens. */
  login?: true;
}

const USER = { ids: ['uid'], refusal: '缺少用户参数。', texts: ['nickname'] } as const;

/**
 * The screens that a link may open over the shell, with the extras it may carry. Pickers,
 * sheets and sub-screens are not here: they report to an opener that a link does not have.
 */
export const LINKS: { [P in ScreenPath]?: LinkRule<keyof ExtrasOf<P> & string> } = {
  'page/master/club-service': { ids: ['serviceid'] },
  'page/master/club-index': USER,
  'page/master/he': USER,
  'page/master/he-circle': USER,
  'page/circle/main': { ids: ['groupid'], texts: ['groupname'] },
  'page/circle/theme': { ids: ['themeid'], texts: ['groupname'] },
  'page/set/about': {},
  'page/set/service-phone': {},
  'page/reg/deal': {},
  'page/login/login': {},

  'page/my/order': { login: true },
  'page/my/order-details': { ids: ['orderid'], login: true },
  'page/my/redpacket': { login: true },
  'page/my/chat-list': { login: true },
  'page/my/notice': { login: true },
  'page/my/message': { login: true },
  'page/my/fans': { login: true },
  'page/my/focus': { login: true },
  'page/my/collection': { login: true },
  'page/my/album': { login: true },
  'page/my/topic': { login: true },
  'page/my/service-change': { login: true },
  'page/set/setting': { login: true },
  'page/set/alone': { login: true },
  'page/set/task': { login: true },
  'page/set/cash': { login: true },
  'page/set/cash-index': { login: true },
  'page/set/apply-master': { login: true },
  'page/set/apply-certified': { login: true },
};
