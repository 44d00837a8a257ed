// The fans and follows lists: a pull-to-refresh list without pages, rows with the user's
// profile, a private message, and follow controls that reload the list after a change.
import type { Screen } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { empty } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { insert } from '../../shell/insert';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { keyboardTaps, swipeRows } from './_swipe';
import type { SafeHtml } from '../../../common/safe-html';
import '../../style/messages.css';
import { J } from '../../../common/hooks';

export const peopleList = (): SafeHtml => listMarkup('app-list app-mylist');

export interface PeopleOptions {
  endpoint: 'myFans/fans' | 'myFans/index';
  /** What the list says while it is empty. */
  emptyText: string;
  /** The reply of a plain load replaces the list only when it is not empty. */
  keepOnEmpty: boolean;
}

export function peopleScreen(s: Screen, options: PeopleOptions): { reload(): Promise<void> } {
  const list = s.need('#J_list');
  list.dataset.empty = options.emptyText;
  swipeRows(s);
  keyboardTaps(s);
  const fetch = async () => {
    const markup = await request.html(options.endpoint, withSession());
    if (markup !== undefined && !markup.trim() && !options.keepOnEmpty) list.replaceChildren();
    return markup;
  };
  const paged = pagedList(s, { fetch, noResult: '', unpaged: true });

  /** After a change: the list as the server has it now, also when it is empty. */
  const reload = async () => {
    const markup = await request.html(options.endpoint, withSession());
    if (markup !== undefined && !s.closed) insert(list, markup);
  };

  /** A follow change on a row's `uid`: alert the server's message, reload on success. */
  const change = (endpoint: 'myFans/ajaxFocus' | 'myFans/ajaxDelFocus', missing: string) => async (el: HTMLElement) => {
    const uid = el.dataset.uid;
    if (empty(uid)) {
      void alert(missing);
      return;
    }
    const reply = await request.action(endpoint, withSession({ uid: uid as string }));
    if (!reply) return;
    if (reply.code === 1) await reload();
    void alert(reply.msg);
  };

  s.tap(`.${J.addfriend}`, change('myFans/ajaxFocus', '请选择要加为好友的用户.'));
  s.tap(`.${J.canclefriend}`, change('myFans/ajaxDelFocus', '请选择要取消关注的用户.'));
  s.tap(`.${J.cancleFocus}`, change('myFans/ajaxDelFocus', '请选择要取消关注的用户.'));
  s.tap(`.${J.userhome}`, (el) => s.open('../master/club-index', { uid: el.dataset.uid, nickname: el.dataset.nickname }));
  s.tap(`.${J.sixin}`, (el) => s.open('../my/chat-detail', { uid: el.dataset.uid, nickname: el.dataset.nickname }));
  void paged.load();
  return { reload };
}
