import { getUserInfo } from '../../account/profile';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { onClick, workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverLV/course_end',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'menu', label: 'Menu' },
    greeting: true,
    body: `<div id="googlemaps" class="overview-map" aria-label="Map"></div>
<div class="fare-box"><p id="value_price" class="fare"></p></div>`,
    bottom: [
      { icon: 'none', label: '', inert: true },
      { icon: 'none', label: '', inert: true },
      { id: 'go_btn', icon: 'go', label: 'Menu', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    StoragePageUrl();
    getUserInfo();
    // The fare, and the go control that waits for it, come with the job screens.
  },
};
