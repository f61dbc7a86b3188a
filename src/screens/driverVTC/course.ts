import { getUserInfo } from '../../account/profile';
import { bindChatControl, chatControl } from '../../chat/control';
import { CancelCourse } from '../../ride/cancel';
import { drivingMap } from '../../ride/monitor';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';
import { runSteps } from '../steps';
import { startTripPanel, tripPanelMarkup } from '../../trip/panel';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/course',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'cancel', label: 'label_cancel_ride' },
    greeting: true,
    body: `<div id="drivingMap" class="driving-map" ${MAP_NAME}></div>
<div class="in-route">
  <div class="in-route-status"><p id="msg_dirig_client" role="status"></p></div>
  ${chatControl()}
</div>
${tripPanelMarkup()}`,
    bottom: [
      { icon: 'none', inert: true },
      { id: 'cancel_course', icon: 'cancel', label: 'label_cancel' },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => CancelCourse());
    onClick(scope, root, '#cancel_course', () => CancelCourse());
    bindChatControl(scope, root);
    runSteps('course', [
      StoragePageUrl,
      drivingMap,
      getUserInfo,
      () => startTripPanel({ target: () => 'pickup' }),
    ]);
  },
};
