import { getUserInfo } from '../../account/profile';
import { bindPresenceControl } from '../../location/presence';
import { GetNotification, check_notif } from '../../requests/watch';
import { drivingMap, resumeStartedRide } from '../../ride/monitor';
import { StoragePageUrl, resetPage } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, presenceControl, workspaceFrame } from '../frame';
import { runSteps } from '../steps';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/intervention',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    greeting: true,
    body: `<div id="drivingMap" class="driving-map" ${MAP_NAME}></div>${presenceControl('over-map')}`,
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_back' },
      { icon: 'none', inert: true },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    // A started ride can be ended only from its own screen.
    if (resumeStartedRide()) return;
    onClick(scope, root, '#header_right', () => resetPage());
    onClick(scope, root, '#back_start', () => openScreen('start'));
    bindPresenceControl(scope, root);
    runSteps('intervention', [
      StoragePageUrl,
      drivingMap,
      getUserInfo,
      GetNotification,
      check_notif,
    ]);
  },
};
