import { exitFromApp } from '../../account/session';
import { getUserInfo } from '../../account/profile';
import { initialize_mymap } from '../../location/overview-map';
import { bindPresenceControl } from '../../location/presence';
import { check_new_offert } from '../../offers/watch';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, presenceControl, workspaceFrame } from '../frame';
import { runSteps } from '../steps';

export const screen: ScreenDef = {
  address: 'pages/driverLV/start',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    greeting: true,
    body: `<div id="googlemaps" class="overview-map tall" ${MAP_NAME}></div>${presenceControl()}`,
    bottom: [
      { icon: 'none', inert: true },
      { id: 'exitbtn', icon: 'exit', label: 'label_logout' },
      { id: 'go_btn', icon: 'go', label: 'label_services' },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    onClick(scope, root, '#exitbtn', () => exitFromApp());
    onClick(scope, root, '#go_btn', () => openScreen('intervention'));
    bindPresenceControl(scope, root);
    runSteps('start', [initialize_mymap, StoragePageUrl, getUserInfo, check_new_offert]);
  },
};
