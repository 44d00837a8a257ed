// The user agreement.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';
import { AGREEMENT_HTML } from './_agreement';

/**
 * Nothing needs binding, so there is only a layout; the tabindex makes the scrolling text
 * reachable by keyboard.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('用户协议')}<div class="app-scroll app-doc" tabindex="0" role="region" aria-label="用户协议">${AGREEMENT_HTML}</div>`,
};

export default screen;
