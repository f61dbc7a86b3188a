import { getUserInfo } from '../../account/profile';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverLV/course',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'cancel', label: 'label_cancel' },
    greeting: true,
    body: `<div id="googlemaps" class="overview-map tall" ${MAP_NAME}></div>
<div id="countdown" class="countdown"></div>
<div class="in-route-status"><p id="msg_dirig_client"></p></div>`,
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_menu' },
      { id: 'cancel_course', icon: 'cancel', label: 'label_cancel_long' },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#back_start', () => openScreen('menu'));
    StoragePageUrl();
    getUserInfo();
    // The route map and the cancellation come with the job screens.
  },
};
