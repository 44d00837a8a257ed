// About us: what the app offers, its features and highlights.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import logo from '../../img/logo.svg';
import '../../style/settings.css';

/**
 * A static page with no ready handler: a title bar over one scrolling column that holds the logo,
 * an introduction and two headed sections. It makes no request and keeps no state, so the wording
 * changes only by editing this layout.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('关于我们')}<div class="app-scroll app-about">
  <img class="app-about-logo" src="${logo}" alt="Kestrova">
  <p>Kestrova 是一个连接旅行者与当地达人的旅行平台。经过审核的当地达人在这里发布自己设计的特色线路，按天定价、小团出行；旅行者可以按目的地和兴趣找到合适的达人，查看他们的日程并直接预定，用红包抵扣，再用支付宝或微信支付。</p>
  <h2>产品功能</h2>
  <p>浏览和搜索达人与特色线路，查看达人主页、相册、圈子与话题；在日历上选择出行日期并下单；加入圈子，发布带图片的话题、评论、回复和点赞；与达人私信沟通；关注、收藏、每日签到领取红包。</p>
  <h2>产品亮点</h2>
  <p>首页汇集各地的达人和特色线路，可按目的地和兴趣筛选；达人主页展示达人的介绍、认证、线路和粉丝；圈子页让志同道合的旅行者分享见闻；个人主页集中了订单、红包、照片、话题、收藏与个人资料，达人还可以在这里管理日程、发布线路和提现。</p>
</div>`,
};

export default screen;
