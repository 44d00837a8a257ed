// The conversation opened from a service's 联系Ta: the other user's nickname as the title.
import type { ScreenModule } from '../../platform/stack';
import { chatLayout, openChat } from './_chat';

const screen: ScreenModule = {
  className: 'app-chat-screen',
  layout: (s) => chatLayout(s.extra('nickname') || '私信', 'small'),
  ready: (s) => openChat(s, { breaksAsBr: false }),
};

export default screen;
