// 我的粉丝: who follows the user; follow back where not followed yet.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { peopleList, peopleScreen } from './_people';

const screen: ScreenModule = {
  layout: `${titleBar('我的粉丝')}${peopleList('暂无粉丝')}`,
  ready: (s) => void peopleScreen(s, { endpoint: 'myFans/fans', keepOnEmpty: true }),
};

export default screen;
