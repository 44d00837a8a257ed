// The service list ("特色线路"): server rows, quick destination buttons above the first page,
// and the destination filter from the picker.
import type { ScreenModule } from '../../platform/stack';
import { layout, marketList, openRow, serviceFilter, serviceOpening } from './_list';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  layout,
  ready(s) {
    const list = marketList(s, { endpoint: 'service/list', noResult: '对不起，没有搜索到任何特色线路', filterOf: serviceFilter });
    s.tap('#J_list button', (button) => void list.applyFilter({ placeid: button.dataset.placeid ?? '' }, button.textContent?.trim()));
    s.tap(`.${J.servieInfo}`, (row) => openRow(s, serviceOpening(row), '缺少参数'));
  },
};

export default screen;
