import { getUserInfo } from '../../account/profile';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/course_on',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'flag', label: 'End' },
    greeting: true,
    body: `<div id="drivingMap" class="driving-map" aria-label="Map"></div>
<div class="overlay-actions"><button type="button" id="end_course" class="action-button danger"></button></div>
<div id="countdown" class="countdown" hidden></div>
<div class="overlay-status"><button type="button" id="msg_bord_client" class="status-button"></button></div>`,
    bottom: [
      { id: 'back_position', icon: 'position', label: 'My position' },
      { id: 'cancel_course', icon: 'flag', label: 'End' },
      { icon: 'none', label: '', inert: true },
    ],
  }),
  onLoad() {
    // The ride count-up, the end of the ride and the ride monitor come with the ride screens.
    StoragePageUrl();
    getUserInfo();
  },
};
