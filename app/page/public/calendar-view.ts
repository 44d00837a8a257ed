// A master's calendar, read-only: anybody may look; days do nothing when tapped.
import type { ScreenModule } from '../../platform/stack';
import { empty, loggedIn } from '../../shell/common';
import { session } from '../../shell/session';
import { calendar, calendarLayout, LEGEND_BOOK, type CalendarParams } from './_calendar';

const screen: ScreenModule = {
  className: 'app-cal-screen',
  layout: calendarLayout('达人日程', 'Ta的日程', { legend: LEGEND_BOOK }),
  ready(s) {
    // Built once: the master when given, the token when logged in.
    const params: CalendarParams = {};
    const uid = s.extra('uid');
    if (!empty(uid)) params.uid = uid;
    if (loggedIn()) params.sessionId = session.token();
    void calendar(s, { params: () => params }).load();
  },
};

export default screen;
