import { getUserInfo } from '../../account/profile';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { onClick, workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/course_end',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'menu', label: 'Menu' },
    greeting: true,
    body: `<div id="drivingMap" class="driving-map" aria-label="Map"></div>
<div class="fare-box"><p id="value_price" class="fare"></p></div>`,
    bottom: [
      { id: 'back_position', icon: 'position', label: 'My position' },
      { icon: 'none', label: '', inert: true },
      { id: 'go_btn', icon: 'go', label: 'Next' },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    onClick(scope, root, '#go_btn', () => openScreen('start'));
    StoragePageUrl();
    getUserInfo();
    // The end of the ride and the request watch come with the ride screens.
  },
};
