// The logged-in master opens or closes his own days for sale, one tap a day; the server
// decides and the cell mirrors a success. Sold days cannot be set.
//
// Opened from My home ("我的日程", extras `from`) and from the service editor ("服务日期", no
// extras). The screen reads no extras and sends no event when it closes, so any opener may
// open it as `../public/calendar-set` without arguments.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { request, withSession } from '../../shell/request';
import { calendar, calendarLayout, LEGEND_BOOK, markerOf, nameCell } from './_calendar';

const screen: ScreenModule = {
  className: 'app-cal-screen',
  layout: calendarLayout('我的日程', '设置我的日程', { legend: LEGEND_BOOK }),
  ready(s) {
    const month = calendar(s, { params: () => withSession() });

    s.tap('.J_calendar td[data-day]', async (cell, event) => {
      event.preventDefault();
      if (markerOf(cell) === 'app-red') {
        void alert('该日已售出，不可设置。');
        return;
      }
      if (!month.year || !month.month) return;
      const reply = await request.action('master/ajaxSetCalendar', withSession({ year: month.year, month: month.month, day: cell.dataset.day ?? '' }), { waiting: true });
      if (!reply) return;
      if (reply.code === 1) {
        const block = cell.firstElementChild;
        const open = !block?.classList.contains('app-blue');
        block?.classList.toggle('app-blue', open);
        block?.classList.toggle('app-grey', !open);
        cell.dataset.state = open ? 'open' : 'closed';
        nameCell(cell, open ? '可预定' : '未开放');
      }
      void alert(reply.msg);
    });

    void month.load();
  },
};

export default screen;
