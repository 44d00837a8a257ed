// Every screen of the client by its path, and the ids under which other screens reach it.
// A screen's id is the path text its opener passed ("../circle/theme", "join-list"), so a
// screen can be reached as its full path, as "../<area>/<name>" from another area, or by its
// bare name from its own folder. `ScreenRef` is the union of those forms, and a typo in a
// path or a target id fails the type check.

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

  // messages, follows and the album
  'page/my/chat': '私信',
  'page/my/chat-detail': '私信',
  'page/my/chat-list': '私信',
  'page/my/notice': '消息',
  'page/my/message': '系统消息',
  'page/my/message-details': '消息详情',
  'page/my/fans': '我的粉丝',
  'page/my/focus': '我的关注',
  'page/my/collection': '我的收藏',
  'page/my/collection-left': '收藏的线路',
  'page/my/collection-right': '收藏的话题',
  'page/my/album': '我的照片',

  // settings, profile, labels and area pickers
  'page/set/setting': '设置',
  'page/set/change-password': '修改密码',
  'page/set/task': '任务',
  'page/set/feedback': '意见反馈',
  'page/set/about': '关于我们',
  'page/set/service-phone': '客服热线',
  'page/set/alone': '我的资料',
  'page/set/alone-nickname': '修改昵称',
  'page/set/alone-feeling': '修改心情',
  'page/set/add-label': '添加标签',
  'page/public/cropper': '裁剪',
  'page/public/place-wantto': '想去的地方',
  'page/public/place-know': '熟悉的地方',
  'page/public/area1': '选择地区',
  'page/public/area-list': '选择地区',
  'page/public/area-list-city': '选择城市',

  // the master's business
  'page/set/apply-master': '申请达人',
  'page/set/apply-certified': '申请认证',
  'page/set/cash': '账户提现',
  'page/set/cash-paymethod': '提现方式',
  'page/set/cash-index': '提现记录',
  'page/set/cash-index-left': '提现记录',
  'page/set/cash-index-right': '提现记录',
  'page/set/binding-bankcard': '绑定银行卡',
  'page/set/bankcard': '选择银行卡',
  'page/set/bankcard-type': '选择银行',
  'page/set/set-withdrow-password': '设置支付密码',
  'page/public/protocolApplyMaster': '达人协议',
  'page/public/protocolApplyAuth': '认证协议',
  'page/my/service-change': '发布的线路',
};

type Relative<P extends string> = P extends `page/${infer Area}/${infer Name}` ? P | `../${Area}/${Name}` | Name : P;

/** A path as an opener writes it, and so the id under which the opened screen is found. */
export type ScreenRef = Relative<ScreenPath>;

declare const fromExtra: unique symbol;

/** An id that came in an extra (`from`, `pwid`): a screen's id that is checked only at run time. */
export type ExtraId = ScreenRef | (string & { readonly [fromExtra]: true });

const KNOWN = new Set<string>(SCREENS);

export const isScreenPath = (path: string): path is ScreenPath => KNOWN.has(path);
