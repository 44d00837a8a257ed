// The favourite services; a row opens the service.
import type { ScreenModule } from '../../platform/stack';
import { collectionList, collectionScreen } from './_collection';

const screen: ScreenModule = {
  layout: collectionList(),
  ready: (s) =>
    collectionScreen(s, 'service', (row) => s.open('../master/club-service', { serviceid: row.dataset.serviceid, servicename: row.dataset.servicename })),
};

export default screen;
