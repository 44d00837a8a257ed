// The disclaimer linked from the booking form: a heading and ten numbered clauses.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';

/**
 * These are plain strings without numbers of their own: the ol in the layout numbers them by
 * position, so the fifth entry shows as clause 5. Inserting or removing an entry renumbers the
 * ones after it.
 */
const CLAUSES = [
  'Kestrova 是连接旅行者与当地达人的信息平台，特色线路由达人本人提供并负责，平台不是线路服务的提供方。',
  '达人发布的线路介绍、图片、价格与服务政策由达人自行填写，平台尽力审核，但不保证其完全准确、完整。',
  '购买前请仔细阅读线路的服务内容、服务政策与见面地点；提交订单即表示您已了解并接受这些内容。',
  '行程中请遵守当地法律法规与风俗习惯，并自行照看好个人财物；因个人原因造成的损失由本人承担。',
  '请根据自身健康状况选择线路；携带未满12岁儿童或60岁以上长者出行时，请事先与达人确认并做好安全防护。',
  '因天气、交通管制、自然灾害等不可抗力导致行程变更或取消的，平台将协助双方协商处理，但不承担由此产生的额外费用。',
  '订单款项由平台代为保管，行程结束并确认付款后才会结算给达人；如对服务不满意，请在确认付款前提交申诉。',
  '请勿脱离平台私下交易；脱离平台进行的交易所产生的纠纷与损失，平台无法提供保障。',
  '红包仅可用于抵扣平台内的订单金额，不可提现或转让；订单取消后，已抵扣的红包将退回账户。',
  '本声明的解释权及修订权归 Kestrova 所有，修订后的声明将在应用内公布，自公布之日起生效。',
];

/**
 * The layout is a constant, not a function, because nothing here depends on how the screen was
 * opened; the clauses become li items once, at module load.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('免责声明')}<div class="app-scroll app-doc" tabindex="0" role="region" aria-label="免责声明"><h3>Kestrova 特色线路免责条款</h3><ol>${CLAUSES.map((c) => html`<li>${c}</li>`)}</ol></div>`,
};

export default screen;
