// 我的粉丝: who follows the user; follow back where not followed yet.
import type { ScreenModule } from '../../platform/stack';
import { titleBar } from '../../shell/common';
import { peopleList, peopleScreen } from './_people';
import { html } from '../../../common/safe-html';

const screen: ScreenModule = {
  layout: html`${titleBar('我的粉丝')}${peopleList()}`,
  ready: (s) => void peopleScreen(s, { endpoint: 'myFans/fans', emptyText: '暂无粉丝', keepOnEmpty: true }),
};

export default screen;
