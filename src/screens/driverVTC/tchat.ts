import { getUserInfo } from '../../account/profile';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { chatBody } from '../chatMarkup';
import { workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/tchat',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { icon: 'none', label: '', inert: true },
    greeting: true,
    body: `<div id="countdown" class="countdown" hidden></div>${chatBody}`,
    bottom: [
      { id: 'back_course', icon: 'back', label: 'Back' },
      { icon: 'none', label: '', inert: true },
      { icon: 'none', label: '', inert: true },
    ],
  }),
  onLoad() {
    // The transcript, sending and the way back to the ride come with the chat.
    StoragePageUrl();
    getUserInfo();
  },
};
