import { exitFromApp } from '../../account/session';
import { getUserInfo } from '../../account/profile';
import { bindPresenceControl } from '../../location/presence';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { listBody } from '../listMarkup';
import { onClick, workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverLV/history',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'menu', label: 'Menu' },
    greeting: true,
    body: listBody,
    bottom: [
      { id: 'back_start', icon: 'back', label: 'Menu' },
      { id: 'exitbtn', icon: 'exit', label: 'Log out' },
      { icon: 'none', label: '', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right, #back_start', () => openScreen('menu'));
    onClick(scope, root, '#exitbtn', () => exitFromApp());
    bindPresenceControl(scope, root);
    // The overview map and the list come with the delivery lists.
    StoragePageUrl();
    getUserInfo();
  },
};
