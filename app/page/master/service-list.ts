// The service list ("特色线路"): server rows, quick destination buttons above the first page,
// and the destination filter from the picker. Above the rows: the sorting (推荐, 价格从低到高,
// 价格从高到低, 评分) and the filters "可预定日期" and 兴趣, which go with the destination.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { J } from '../../../common/hooks';
import { actionSheet, datePicker } from '../../platform/dialogs';
import { request, type FormOf } from '../../shell/request';
import { listMarkup, pagedList } from '../../shell/paged-list';
import { filterLabel, openRow, serviceFilter, serviceOpening } from './_list';

const SORTS = [
  ['recommend', '推荐'],
  ['price_asc', '价格从低到高'],
  ['price_desc', '价格从高到低'],
  ['rating', '评分'],
] as const;

type Sort = (typeof SORTS)[number][0];

/** The interests a service's master may have, as the interest pickers list them. */
const INTERESTS = [
  ['5', '娱乐'],
  ['6', '美食'],
  ['7', '美景'],
  ['8', '住宿'],
  ['9', '生活'],
  ['10', '交通'],
] as const;

const bar = html`<div class="app-sortbar" role="group" aria-label="排序">${SORTS.map(
  ([value, name], i) => html`<button type="button" class="app-sortbar-btn J_sort" data-sort="${value}" aria-pressed="${i === 0 ? 'true' : 'false'}">${name}</button>`,
)}</div>
<div class="app-sortbar"><button type="button" class="app-sortbar-btn J_day">可预定日期</button><button type="button" class="app-sortbar-btn J_cate">兴趣</button></div>`;

const screen: ScreenModule = {
  layout: listMarkup('app-market-list', bar),
  ready(s) {
    // The bar's choices go with every page, beside the filter record of the picker and the quick buttons.
    const choice: { sort: Sort; day: string; cid: string } = { sort: 'recommend', day: '', cid: '' };
    const chosen = (): FormOf<'service/list'> => ({
      ...(choice.sort !== 'recommend' ? { sort: choice.sort } : {}),
      ...(choice.day ? { day: choice.day } : {}),
      ...(choice.cid ? { cid: choice.cid } : {}),
    });
    const list = pagedList<FormOf<'service/list'>>(s, {
      fetch: (filter) => request.html('service/list', { ...filter, ...chosen() }, { waiting: '正在加载...', expect: `.${J.servieInfo}` }),
      noResult: '对不起，没有搜索到任何特色线路',
    });
    s.on('backFunc', (payload) => void list.applyFilter(serviceFilter(payload), filterLabel(payload)));
    void list.load();
    // A new choice reloads from the first page with the destination as it was.
    const reload = () => {
      const { page: _page, ...filter } = list.filter;
      void _page;
      const label = s.$('.app-filter-chip')?.hidden === false ? (s.$('.app-filter-chip-text')?.textContent ?? undefined) : undefined;
      void list.applyFilter(filter, label);
    };
    s.tap('#J_list button', (button) => void list.applyFilter({ placeid: button.dataset.placeid ?? '' }, button.textContent?.trim()));
    s.tap(`.${J.servieInfo}`, (row) => openRow(s, serviceOpening(row), '缺少参数'));

    s.tap('.J_sort', (button) => {
      const sort = SORTS.find(([value]) => value === button.dataset.sort)?.[0];
      if (!sort || sort === choice.sort) return;
      choice.sort = sort;
      for (const b of s.$$<HTMLElement>('.J_sort')) b.setAttribute('aria-pressed', String(b === button));
      reload();
    });
    s.tap('.J_day', async (button) => {
      if (choice.day) {
        const index = await actionSheet({ title: `可预定日期：${choice.day}`, buttons: ['换一天', '不限日期'], cancel: '取消' });
        if (index < 0) return;
        if (index === 1) {
          choice.day = '';
          button.textContent = '可预定日期';
          button.classList.remove('app-on');
          reload();
          return;
        }
      }
      const day = await datePicker({ title: '可预定日期', earliest: new Date(), value: undefined });
      if (!day || s.closed) return;
      choice.day = day;
      button.textContent = `可预定日期：${day.replace(/^\d+-/, '').replace('-', '月')}日`;
      button.classList.add('app-on');
      reload();
    });
    s.tap('.J_cate', async (button) => {
      const index = await actionSheet({ title: '按兴趣筛选', buttons: ['不限兴趣', ...INTERESTS.map(([, name]) => name)], cancel: '取消' });
      if (index < 0 || s.closed) return;
      const picked = index === 0 ? undefined : INTERESTS[index - 1];
      if ((picked?.[0] ?? '') === choice.cid) return;
      choice.cid = picked?.[0] ?? '';
      button.textContent = picked ? `兴趣：${picked[1]}` : '兴趣';
      button.classList.toggle('app-on', !!picked);
      reload();
    });
  },
};

export default screen;
