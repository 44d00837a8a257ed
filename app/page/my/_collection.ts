// The two favourites lists of 我的收藏: services and topics, each a pull-to-refresh list
// without pages whose rows open the item and whose slid-out 取消收藏 removes the favourite.
import type { Screen } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { keyboardTaps, swipeRows } from './_swipe';
import type { SafeHtml } from '../../../common/safe-html';
import '../../style/messages.css';
import { J } from '../../../common/hooks';

export const NOTHING = '没有更多服务';
export const collectionList = (): SafeHtml => listMarkup('app-list app-mylist');

export function collectionScreen(s: Screen, type: 'service' | 'theme', open: (row: HTMLElement) => void): void {
  const list = s.need('#J_list');
  list.dataset.empty = type === 'service' ? '暂无收藏的服务' : '暂无收藏的话题';
  swipeRows(s);
  keyboardTaps(s);
  const fetch = () => request.html('myFavor/index', withSession({ type }), { waiting: true });
  // 我的收藏 creates both lists at once and shows one: the hidden list keeps its
  // "没有更多服务" until the person switches to it, so one empty tab gives one alert.
  let waiting: MutationObserver | undefined;
  s.onClose(() => waiting?.disconnect());
  const nothing = () => {
    if (s.visible) {
      void alert(NOTHING);
      return;
    }
    if (waiting) return;
    waiting = new MutationObserver(() => {
      if (!s.visible || s.closed) return;
      waiting?.disconnect();
      waiting = undefined;
      void alert(NOTHING);
    });
    waiting.observe(s.root, { attributes: true, attributeFilter: ['hidden'] });
  };
  const rows = async () => {
    const markup = await fetch();
    if (markup !== undefined && !markup.trim()) nothing();
    return markup;
  };
  void pagedList(s, { fetch: rows, noResult: '', unpaged: true }).load();

  s.tap('.app-swipe-content', (el) => open(el));
  s.tap(`.${J.cancle}`, async (el) => {
    const reply = await request.action('myFavor/cancleFavor', withSession({ favorid: el.dataset.favorid ?? '' }));
    if (!reply) return;
    void alert(reply.msg);
    if (reply.code !== 1) return;
    // The list as the server has it now: removing the last favourite empties it.
    const markup = await fetch();
    if (markup === undefined || s.closed) return;
    insert(list, markup);
    if (!markup.trim()) nothing();
  });
}
