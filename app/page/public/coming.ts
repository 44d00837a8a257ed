// A plain screen for features that a later release brings: its title and a back arrow.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';

const TITLES: Record<string, string> = {
  'page/set/alone': '我的资料',
  'page/my/order': '我的订单',
  'page/my/redpacket': '我的红包',
  'page/public/calendar-set': '我的日程',
  'page/set/cash': '账户提现',
  'page/set/apply-certified': '申请认证',
  'page/set/apply-master': '申请达人',
  'page/my/album': '我的照片',
  'page/my/topic': '我的话题',
  'page/my/collection': '我的收藏',
  'page/my/notice': '消息',
  'page/set/setting': '设置',
  'page/my/service-change': '发布的线路',
};

const screen: ScreenModule = {
  layout: (s) => `${titleBar(TITLES[s.path] ?? '敬请期待')}<div class="app-coming"><p>该功能即将上线，敬请期待</p></div>`,
};

export default screen;
