import { getUserInfo } from '../../account/profile';
import { bindChatControl, chatControl } from '../../chat/control';
import { getDrivingRoute } from '../../jobs/route-map';
import { initialize_mymap } from '../../location/overview-map';
import { GoToEndCourse } from '../../ride/completion';
import { onLongPress } from '../../ui/longpress';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';
import { runSteps } from '../steps';
import { destinationPoint } from '../../ride/screen';
import { startTripPanel, tripPanelMarkup } from '../../trip/panel';

export const screen: ScreenDef = {
  address: 'pages/driverLV/course_on',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'flag', label: 'label_end' },
    greeting: true,
    body: `<div class="overlay-actions"><button type="button" id="end_course_lv" class="action-button danger"></button></div>
${tripPanelMarkup()}
<div id="googlemaps" class="overview-map tall" ${MAP_NAME}></div>
<div class="overlay-status"><p id="msg_bord_client_lv" class="status-button" role="status"></p></div>
${chatControl(true)}`,
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_back' },
      { id: 'cancel_course', icon: 'flag', label: 'label_end_long' },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#back_start', () => openScreen('menu'));
    onClick(scope, root, '#header_right, #end_course_lv', () => GoToEndCourse());
    bindChatControl(scope, root, { checks: true });
    runSteps('course_on', [
      initialize_mymap,
      StoragePageUrl,
      getUserInfo,
      getDrivingRoute,
      // Under way, the job leads to its arrival; one without an arrival, to its departure.
      () => startTripPanel({ target: () => (destinationPoint() ? 'arrival' : 'departure') }),
      () => {
        const middle = root.querySelector<HTMLElement>('#cancel_course');
        if (middle) scope.add(onLongPress(middle, () => GoToEndCourse()));
      },
    ]);
  },
};
