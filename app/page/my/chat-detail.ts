// The conversation opened from the conversation list, a profile, or the fans and follows
// lists: the whole conversation, polled like the chat; line breaks go out as "<br/>".
import type { ScreenModule } from '../../platform/stack';
import { chatLayout, openChat } from './_chat';

const screen: ScreenModule = {
  className: 'app-chat-screen',
  layout: (s) => chatLayout(s.extra('nickname') || '私信', 'large'),
  ready: (s) => openChat(s, { breaksAsBr: true }),
};

export default screen;
