import { getUserInfo } from '../../account/profile';
import type { ScreenDef } from '../../shell/runtime';
import { chatBody } from '../chatMarkup';
import { workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverLV/tchat',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { icon: 'none', label: '', inert: true },
    greeting: true,
    body: chatBody,
    bottom: [
      { id: 'back_course', icon: 'back', label: 'Back' },
      { icon: 'none', label: '', inert: true },
      { icon: 'none', label: '', inert: true },
    ],
  }),
  onLoad() {
    // This screen does not record itself. The transcript and sending come with the chat.
    getUserInfo();
  },
};
