import { showCachedProfile } from '../../account/profile';
import { UserData } from '../../account/user-data';
import { bindChatControl } from '../../chat/control';
import { bindPresenceControl } from '../../location/presence';
import { GetNotification, bindRequestPopup, check_notif } from '../../requests/watch';
import { confirm_start, waitingButtonPressed } from '../../ride/approach';
import { backToMyposition, drivingMap, exitControl, resumeStartedRide } from '../../ride/monitor';
import { StoragePageUrl, resetPage } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { labelAttributes, MAP_NAME, onClick, presenceControl, workspaceFrame } from '../frame';
import { runSteps } from '../steps';
import { startTripPanel, tripPanelMarkup } from '../../trip/panel';
import { rideState } from '../../ride/state';
import { dayFiguresMarkup, startDayFigures } from '../../ledger/day-view';
import { inlineIcon } from '../../ui/icons';

const body = `
<div id="drivingMap" class="driving-map" ${MAP_NAME}></div>
<div id="startorwait" class="overlay-actions" hidden>
  <button type="button" id="startCounter" class="action-button" hidden></button>
  <button type="button" id="startCourse" class="action-button primary" hidden></button>
  <div id="countdown" class="countdown" hidden></div>
</div>
<div id="userStatut" class="user-statut">${presenceControl()}${dayFiguresMarkup()}</div>
<div id="InRouteChat" class="in-route" hidden>
  <div id="InRouteStatut" class="in-route-status"><p id="msg_dirig_client" role="status"></p></div>
  <button type="button" id="chatBlock" class="chat-block" ${labelAttributes('label_chat')}>
    ${inlineIcon('/images/icons/chat.svg')}<span id="chat_open" class="badge" role="status" hidden></span>
  </button>
</div>
${tripPanelMarkup()}
<div id="Intervention" class="modal" role="dialog" aria-modal="true" aria-labelledby="notif_title" hidden>
  <div class="modal-content">
    <h2 id="notif_title" class="visually-hidden" data-label-text="label_request">Demande</h2>
    <div id="notif_result" class="modal-body" tabindex="0"></div>
    <div class="modal-actions">
      <button type="button" id="reject" class="action-button"></button>
      <button type="button" id="acccept" class="action-button primary"></button>
    </div>
  </div>
</div>`;

export const screen: ScreenDef = {
  address: 'pages/driverVTC/start',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    logo: { id: 'header_logo', label: 'label_logo_menu' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    greeting: true,
    body,
    bottom: [
      { id: 'back_position', icon: 'position', label: 'label_position' },
      { id: 'exitbtn', icon: 'exit', label: 'label_logout' },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    // A started ride can be ended only from its own screen.
    if (resumeStartedRide()) return;
    onClick(scope, root, '#header_logo', () => openScreen('menu'));
    onClick(scope, root, '#header_right', () => resetPage());
    onClick(scope, root, '#back_position', () => backToMyposition());
    // Sign-out with no ride; the ride monitor makes it the cancellation during the approach.
    onClick(scope, root, '#exitbtn', () => exitControl());
    onClick(scope, root, '#startCounter', () => waitingButtonPressed());
    onClick(scope, root, '#startCourse', () => confirm_start());
    bindChatControl(scope, root);
    bindPresenceControl(scope, root);
    bindRequestPopup(scope, root);
    runSteps('start', [
      // The greeting and the presence first, from the cache: the map and the answers follow.
      showCachedProfile,
      drivingMap,
      StoragePageUrl,
      UserData,
      check_notif,
      GetNotification,
      () =>
        startTripPanel({
          target: () => (rideState() === 'inrouteToClient' ? 'pickup' : undefined),
        }),
      startDayFigures,
    ]);
  },
};
