// A plain screen for a listed screen that a later release brings: its title and a back arrow.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { COMING, isScreenPath } from '../../../common/screens';
import { html } from '../../../common/safe-html';

const screen: ScreenModule = {
  layout: (s) => html`${titleBar((isScreenPath(s.path) && COMING[s.path]) || '敬请期待')}<div class="app-coming"><p>该功能即将上线，敬请期待</p></div>`,
};

export default screen;
