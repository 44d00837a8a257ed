// A list of the tab host; it exists from start-up so that events reach it.
import type { ScreenModule } from '../../platform/stack';

const screen: ScreenModule = {
  layout: '<div class="app-tab-title">已加入</div>',
};

export default screen;
