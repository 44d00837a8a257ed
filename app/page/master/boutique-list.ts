// The master list ("达人"): server rows of a master part and a service part, filtered by
// destination or by interests.
import type { ScreenModule } from '../../platform/stack';
import { layout, marketList, masterFilter, masterOpening, openRow, serviceOpening } from './_list';
import { J } from '../../../common/hooks';

const screen: ScreenModule = {
  layout,
  ready(s) {
    marketList(s, { endpoint: 'master/list', rows: `.${J.masterinfo}`, noResult: '对不起，没有搜索到任何达人', filterOf: masterFilter });
    s.tap(`.${J.masterinfo}`, (row) => openRow(s, masterOpening(row)));
    s.tap(`.${J.serviceInfo}`, (row) => openRow(s, serviceOpening(row)));
  },
};

export default screen;
