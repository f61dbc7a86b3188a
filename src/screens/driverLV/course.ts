import { getUserInfo } from '../../account/profile';
import { bindChatControl, chatControl } from '../../chat/control';
import { getDrivingRoute } from '../../jobs/route-map';
import { jobUnderWay, roomJob } from '../../jobs/state';
import { withdrawFromJob } from '../../jobs/withdraw';
import { onLongPress } from '../../ui/longpress';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';
import { runSteps } from '../steps';
import { startTripPanel, tripPanelMarkup } from '../../trip/panel';

export const screen: ScreenDef = {
  address: 'pages/driverLV/course',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'cancel', label: 'label_cancel' },
    greeting: true,
    body: `${tripPanelMarkup()}
<div id="googlemaps" class="overview-map tall" ${MAP_NAME}></div>
<div id="countdown" class="countdown"></div>
<div class="in-route-status"><p id="msg_dirig_client" role="status"></p></div>
${chatControl(true)}`,
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_back' },
      { id: 'cancel_course', icon: 'cancel', label: 'label_cancel_long' },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    // A job already started offers no withdrawal: its own screen, where it is ended, opens.
    if (jobUnderWay() !== undefined) {
      openScreen('course_on');
      return;
    }
    onClick(scope, root, '#back_start', () => openScreen('menu'));
    // The withdrawal is from the job of the chat room this screen is reached from, never from
    // the job viewed last; without a known job there is nothing to withdraw from.
    const job = roomJob();
    const withdraw = () => {
      if (job) withdrawFromJob(job);
    };
    if (!job) {
      for (const id of ['header_right', 'cancel_course'])
        root.querySelector(`#${id}`)?.setAttribute('aria-disabled', 'true');
    }
    onClick(scope, root, '#header_right', withdraw);
    bindChatControl(scope, root, { checks: true });
    runSteps('course', [
      StoragePageUrl,
      getUserInfo,
      getDrivingRoute,
      () => startTripPanel({ target: () => 'departure' }),
      () => {
        const middle = root.querySelector<HTMLElement>('#cancel_course');
        if (middle) scope.add(onLongPress(middle, withdraw));
      },
    ]);
  },
};
