// The top level of the area picker, grouped under the letters A to Z: the provinces of China
// or the countries. An area with children opens its list; one without is the choice.
import type { Screen, ScreenModule } from '../../platform/stack';
import { request } from '../../shell/request';
import { html } from '../../../common/safe-html';
import { groupAreas, hasChildren, levelParams, saveChoice, LETTERS, OTHER, type Area } from './_areas';
import '../../style/settings.css';

const screen: ScreenModule = {
  layout: html`<div class="app-area">
  <div class="app-scroll app-area-scroll J_scroll"><p class="app-empty J_empty" hidden>没有数据</p><div class="J_groups"></div></div>
  <nav class="app-area-bar J_bar" aria-label="索引">${[...LETTERS, OTHER].map((l) => html`<button type="button" data-letter="${l}" aria-label="跳到 ${l}">${l}</button>`)}</nav>
</div>`,
  ready: areaList,
};

/**
 * The host's tabs arrive as getArea events that set the type and load again; render draws the
 * reply and keeps the list in which taps find their area.
 */
function areaList(s: Screen): void {
  const groupsEl = s.need('.J_groups');
  const empty = s.need('.J_empty');
  const scroller = s.need('.J_scroll');
  let type = '0';
  let shown: Area[] = [];
  // Each load gets a number; a reply of an older load (the other tab) is dropped.
  let latest = 0;

  function render(areas: readonly Area[]): void {
    // Row indexes count through this flat list, not within a letter group, so it must be replaced
    // together with the rows.
    shown = [...areas];
    const groups = groupAreas(areas).map(({ letter, areas: list }) => {
      const section = document.createElement('section');
      section.className = 'app-area-group';
      section.dataset.letter = letter;
      const head = document.createElement('h2');
      head.className = 'app-area-letter';
      head.textContent = letter;
      section.append(head);
      for (const area of list) {
        const row = document.createElement('button');
        row.type = 'button';
        row.className = `app-area-row J_area${hasChildren(area) ? ' app-area-more' : ''}`;
        // indexOf compares by identity, so the grouping has to hand back the same objects; a copy
        // would give -1 and its row would not respond to taps.
        row.dataset.index = String(shown.indexOf(area));
        row.textContent = area.name;
        section.append(row);
      }
      return section;
    });
    groupsEl.replaceChildren(...groups);
    empty.hidden = areas.length > 0;
    // The button for the remaining group shows only while that group has rows; the letter buttons
    // stay in place regardless.
    const other = s.$<HTMLElement>(`.J_bar [data-letter="${OTHER}"]`);
    if (other) other.hidden = !groups.some((g) => g.dataset.letter === OTHER);
  }

  async function load(): Promise<void> {
    // If load 1 is still waiting when a tab starts load 2, its late reply finds latest at 2 and is
    // dropped, so it cannot overwrite the newer list.
    const mine = ++latest;
    render([]);
    // Rendering an empty list has just revealed the empty line; it is hidden again because nothing
    // is known until the reply comes.
    empty.hidden = true;
    const reply = await request.get('common/getArea', levelParams(type), { waiting: '加载数据中...' });
    if (mine !== latest) return;
    render(reply?.code === 1 ? reply.data ?? [] : []);
  }

  s.on('getArea', ({ id }) => {
    type = id === '0' ? '0' : '1';
    scroller.scrollTop = 0;
    void load();
  });

  let saving = false;
  s.tap('.J_area', async (el) => {
    const area = shown[Number(el.dataset.index)];
    if (!area) return;
    if (hasChildren(area)) {
      // The host's id travels along as pid so that the next list can close the host after a save.
      s.open('area-list-city', { areaid: String(area.id), name: area.name, type, pwid: s.extra('pwid') ?? '', pid: s.extra('pid') ?? '' });
      return;
    }
    if (saving) return;
    // Set only for areas without children; opening a child list is not held up by a running save.
    saving = true;
    const saved = await saveChoice(s, String(area.id), area.name).finally(() => (saving = false));
    // Chosen on the top level: the host closes, and this list with it.
    if (saved && s.host) s.stack.goBack(s.host);
  });

  s.tap('.J_bar [data-letter]', (el) => {
    // A letter without a group matches nothing, and the list stays where it is.
    const group = s.$<HTMLElement>(`.app-area-group[data-letter="${el.dataset.letter}"]`);
    if (group) scroller.scrollTop = group.offsetTop;
  });

  // The first load starts here with type "0", since the host sends its event only when the tab
  // changes.
  void load();
}

export default screen;
