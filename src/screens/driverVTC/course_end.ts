import { getUserInfo } from '../../account/profile';
import { check_notif } from '../../requests/watch';
import { end_course } from '../../ride/completion';
import { backToMyposition, drivingMap, holdRidePhases } from '../../ride/monitor';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';
import { runSteps } from '../steps';

/** The request watch waits this long, so that the fare is on screen before a request comes. */
export const WATCH_DELAY_MS = 2000;

export const screen: ScreenDef = {
  address: 'pages/driverVTC/course_end',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    greeting: true,
    body: `<div id="drivingMap" class="driving-map" ${MAP_NAME}></div>
<div class="fare-box"><p id="value_price" class="fare" aria-live="polite"></p></div>`,
    bottom: [
      { id: 'back_position', icon: 'position', label: 'label_position' },
      { icon: 'none', inert: true },
      { id: 'go_btn', icon: 'go', label: 'label_next' },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    onClick(scope, root, '#back_position', () => backToMyposition());
    onClick(scope, root, '#go_btn', () => openScreen('start'));
    runSteps('course_end', [
      // No ride phase on this map until the end is answered.
      holdRidePhases,
      drivingMap,
      StoragePageUrl,
      getUserInfo,
      end_course,
      () => void scope.after(WATCH_DELAY_MS, check_notif),
    ]);
  },
};
