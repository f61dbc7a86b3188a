import { getUserInfo } from '../../account/profile';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverLV/course_end',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    greeting: true,
    body: `<div id="googlemaps" class="overview-map" ${MAP_NAME}></div>
<div class="fare-box"><p id="value_price" class="fare"></p></div>`,
    bottom: [
      { icon: 'none', inert: true },
      { icon: 'none', inert: true },
      { id: 'go_btn', icon: 'go', label: 'label_menu', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    StoragePageUrl();
    getUserInfo();
    // The fare, and the go control that waits for it, come with the job screens.
  },
};
