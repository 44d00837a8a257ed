// Choosing the days of a booking on the master's calendar. Only days marked open can be
// chosen; the list keeps the order of choice across months and goes back to `from` on "提交".
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { empty, refuseToOpen } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { withSession } from '../../shell/request';
import { calendar, calendarLayout, legend, markerOf, nameCell, refusalTitle } from './_calendar';

const screen: ScreenModule = {
  className: 'app-cal-screen',
  layout: calendarLayout('选择日期', '选择服务时间', { right: html`<button type="button" class="app-bar-text J_submit">提交</button>`, legend: legend(['open', 'chosen', 'sold', 'closed', 'past']) }),
  ready(s) {
    if (!refuseToOpen(s)) return;
    const serviceid = s.extra('serviceid');
    if (empty(serviceid)) {
      void alert('参数不完整');
      s.back();
      return;
    }
    const chosen: string[] = [];
    // A month shown again ticks the days of the list that lie in it; only cells whose mark
    // differs are touched.
    const tickChosen = () => {
      for (const cell of s.$$('.J_calendar td[data-day]')) {
        const date = month.dateOf(cell);
        const on = date !== undefined && chosen.includes(date);
        if (on === cell.classList.contains('app-cal-chosen')) continue;
        const box = cell.querySelector<HTMLInputElement>('input[type="checkbox"]');
        if (box) box.checked = on;
        cell.classList.toggle('app-cal-chosen', on);
        cell.setAttribute('aria-pressed', String(on));
        nameCell(cell, '可预定', on);
      }
    };
    const month = calendar(s, { params: () => withSession({ serviceid, can: 'select' }), shown: tickChosen });

    s.tap('.J_calendar td', (cell, event) => {
      event.preventDefault();
      if (markerOf(cell) !== 'app-blue') {
        void alert('不可选择', refusalTitle(cell));
        return;
      }
      const date = month.dateOf(cell);
      if (!date) return;
      const at = chosen.indexOf(date);
      if (at >= 0) chosen.splice(at, 1);
      else chosen.push(date);
      tickChosen();
    });

    s.tap('.J_submit', () => {
      if (chosen.length === 0) {
        void alert('最少选择一个时间');
        return;
      }
      const from = s.extraId('from');
      if (from) s.send(from, 'backFunc', { flag: 'calendar', arr_day: [...chosen] });
      s.back();
    });

    void month.load();
  },
};

export default screen;
