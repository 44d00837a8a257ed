// 我的关注: whom the user follows; a slid-out 取消关注 removes the follow.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { peopleList, peopleScreen } from './_people';

const screen: ScreenModule = {
  layout: `${titleBar('我的关注')}${peopleList('暂无关注')}`,
  ready: (s) => void peopleScreen(s, { endpoint: 'myFans/index', keepOnEmpty: false }),
};

export default screen;
