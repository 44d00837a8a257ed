// The favourite topics; a row opens the topic.
import type { ScreenModule } from '../../platform/stack';
import { collectionList, collectionScreen } from './_collection';

const screen: ScreenModule = {
  layout: collectionList(),
  ready: (s) =>
    collectionScreen(s, 'theme', (row) => s.open('../circle/theme', { themeid: row.dataset.themeid, groupid: row.dataset.groupid, groupname: row.dataset.groupname })),
};

export default screen;
