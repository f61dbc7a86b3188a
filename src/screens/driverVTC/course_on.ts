import { getUserInfo } from '../../account/profile';
import { bindChatControl, chatControl } from '../../chat/control';
import { CountCouseTime, GoToEndCourse } from '../../ride/completion';
import { backToMyposition, drivingMap } from '../../ride/monitor';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';
import { runSteps } from '../steps';
import { startTripPanel, tripPanelMarkup } from '../../trip/panel';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/course_on',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'flag', label: 'label_end_ride' },
    greeting: true,
    body: `<div id="drivingMap" class="driving-map" ${MAP_NAME}></div>
<div id="end_area" class="overlay-actions end-area"><button type="button" id="end_course" class="action-button danger"></button></div>
<div id="countdown" class="countdown" hidden></div>
<div class="overlay-status"><button type="button" id="msg_bord_client" class="status-button"></button></div>
${tripPanelMarkup(true)}
${chatControl(true)}`,
    bottom: [
      { id: 'back_position', icon: 'position', label: 'label_position' },
      { id: 'cancel_course', icon: 'flag', label: 'label_end' },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => GoToEndCourse());
    // The button and the area around it: a touch on the button reaches the area too.
    onClick(scope, root, '#end_area', () => GoToEndCourse());
    onClick(scope, root, '#cancel_course', () => GoToEndCourse());
    onClick(scope, root, '#back_position', () => backToMyposition());
    bindChatControl(scope, root, { checks: true });
    runSteps('course_on', [
      StoragePageUrl,
      drivingMap,
      getUserInfo,
      CountCouseTime,
      () => startTripPanel({ target: () => 'destination', meter: true }),
    ]);
  },
};
