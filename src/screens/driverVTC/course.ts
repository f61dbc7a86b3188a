import { getUserInfo } from '../../account/profile';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/course',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'cancel', label: 'Cancel' },
    greeting: true,
    body: `<div id="drivingMap" class="driving-map" aria-label="Map"></div>
<button type="button" id="chatBlock" class="chat-block" aria-label="Chat"><img src="/images/icons/chat.svg" alt="" /><span id="chat_open" class="badge" hidden></span></button>
<div class="in-route-status"><p id="msg_dirig_client"></p></div>`,
    bottom: [
      { icon: 'none', label: '', inert: true },
      { id: 'cancel_course', icon: 'cancel', label: 'Cancel' },
      { icon: 'none', label: '', inert: true },
    ],
  }),
  onLoad() {
    // Cancellation and the ride monitor come with the ride screens.
    StoragePageUrl();
    getUserInfo();
  },
};
