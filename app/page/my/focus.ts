// 我的关注: whom the user follows; a slid-out 取消关注 removes the follow.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { peopleList, peopleScreen } from './_people';
import { html } from '../../../common/safe-html';

const screen: ScreenModule = {
  layout: html`${titleBar('我的关注')}${peopleList()}`,
  ready: (s) => void peopleScreen(s, { endpoint: 'myFans/index', emptyText: '暂无关注', keepOnEmpty: false }),
};

export default screen;
