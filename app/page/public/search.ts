// The search: one field over services, masters, circles and topics; the results grouped by
// kind with "查看更多" per group, each opening its own screen; the recent searches of this
// phone with a control that clears them.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import { J } from '../../../common/hooks';
import { titleBar } from '../../shell/common';
import { request } from '../../shell/request';
import { insert, setText } from '../../shell/insert';
import { bindHits, clearSearches, KIND_NAMES, kindOf, recentSearches, rememberSearch } from './_search';
import '../../style/search.css';

export const PLACEHOLDER = '搜索服务、达人、圈子、话题';

const screen: ScreenModule = {
  className: 'app-search-screen',
  layout: html`${titleBar('搜索')}
<form class="app-search-form J_form" role="search"><input type="search" class="app-search-input J_keyword" maxlength="40" enterkeyhint="search" placeholder="${PLACEHOLDER}" aria-label="${PLACEHOLDER}"><button type="submit" class="app-search-go">搜索</button></form>
<div class="app-scroll app-search-body">
<section class="app-search-recent J_recent" hidden><div class="app-search-recent-head"><h3>最近搜索</h3><button type="button" class="app-link-btn J_clear">清除搜索记录</button></div><div class="app-search-words J_words"></div></section>
<div class="J_results" aria-live="polite"></div>
</div>`,
  ready(s) {
    const form = s.need('.J_form', HTMLFormElement);
    const input = s.need('.J_keyword', HTMLInputElement);
    const recent = s.need('.J_recent', HTMLElement);
    const words = s.need('.J_words', HTMLElement);
    const results = s.need('.J_results', HTMLElement);
    // True while a request is under way; it keeps a second submit or a tap on a recent word from
    // starting another.
    let searching = false;

    // Rebuilds the whole row from the list given and hides the section when that list is empty, so
    // callers pass the full list and not a change to it.
    const showRecent = (list: readonly string[]) => {
      recent.hidden = list.length === 0;
      words.replaceChildren(
        ...list.map((w) => {
          const b = document.createElement('button');
          b.type = 'button';
          b.className = 'app-search-word J_word';
          // The word is something a person typed, so it is set as text and never parsed as markup.
          b.textContent = w;
          return b;
        }),
      );
    };

    // The submit handler and the recent words both end here, and the words are taken from the
    // input. The trimmed keyword is remembered, sent, and its reply shown as markup or as a
    // "nothing found" line.
    async function search(): Promise<void> {
      const keyword = input.value.trim();
      if (keyword === '') {
        void alert('请输入要搜索的内容');
        return;
      }
      if (searching) return;
      searching = true;
      // Remembered before the request goes out, so the word stays among the recent ones even when
      // no reply comes.
      showRecent(rememberSearch(keyword));
      const markup = await request.html('search/index', { keyword }, { waiting: '正在搜索...' });
      // Cleared before the reply is looked at, so the early returns below leave the next search
      // possible.
      searching = false;
      // Without a reply the earlier results stay on screen, together with the keyword stored for
      // them.
      if (markup === undefined) return;
      if (markup.trim() === '') {
        const none = document.createElement('p');
        none.className = 'app-search-none';
        setText(none, `没有找到与“${keyword}”相关的内容，换个词试试吧`);
        results.replaceChildren(none);
        return;
      }
      insert(results, markup);
      // Keeps the words these results belong to. After a search for 首尔, typing 东京 without
      // submitting still lets "more" open the 首尔 results.
      results.dataset.keyword = keyword;
    }

    s.listen(form, 'submit', (event) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      event.preventDefault();
      input.blur();
      void search();
    });
    // Bound by selector before any word button exists; showRecent replaces the buttons later
    // without binding them again. The tapped word goes into the field first, because search reads
    // it from there.
    s.tap('.J_word', (el) => {
      input.value = el.textContent ?? '';
      void search();
    });
    s.tap('.J_clear', () => {
      clearSearches();
      showRecent([]);
    });
    s.tap(`.${J.more}`, (el) => {
      // The kind comes from the server's markup, so it is checked; a tap with an unknown one does
      // nothing.
      const kind = kindOf(el.dataset.kind);
      if (kind) s.open('../public/search-more', { keyword: results.dataset.keyword ?? input.value.trim(), kind, title: KIND_NAMES[kind] });
    });
    bindHits(s);
    showRecent(recentSearches());
    s.timeout(() => input.focus(), 350);
  },
};

export default screen;
