// The service hotline: the number, and a call button that dials it.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { HOTLINE } from '../../platform/settings';
import { html } from '../../../common/safe-html';
import '../../style/settings.css';

/** The address that dials a number as written ("400-600-8866" dials tel:4006008866). */
export const telHref = (number: string): string => `tel:${number.replace(/[^\d+]/g, '')}`;

const screen: ScreenModule = {
  layout: html`${titleBar('服务电话')}<div class="app-scroll app-phone">
  <h2 class="app-phone-number">${HOTLINE}</h2>
  <p>有什么需要帮助的可以联系我们</p>
  <a class="app-phone-call" href="${telHref(HOTLINE)}" aria-label="拨打 ${HOTLINE}"></a>
  <p class="app-phone-caption">点击拨打</p>
</div>`,
};

export default screen;
