import { check_notif } from '../../requests/watch';
import { exitFromApp } from '../../account/session';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { onClick, workspaceFrame } from '../frame';
import { bindMenuTiles, menuBody, type MenuTile } from '../menuMarkup';

export const TILES: readonly MenuTile[] = [
  { caption: 'menu_account_title', icon: 'account', target: 'info_edit' },
  { caption: 'menu_service_title', icon: 'services', target: 'intervention' },
  { caption: 'menu_history_title', icon: 'history', target: 'history' },
  { caption: 'menu_map_title', icon: 'map', target: 'start' },
  { caption: 'menu_contact_title', icon: 'contact', target: 'contact' },
  { caption: 'menu_about_title', icon: 'about' },
  { caption: 'menu_logout', icon: 'logout', signOut: true },
];

export const screen: ScreenDef = {
  address: 'pages/driverVTC/menu',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    body: menuBody(TILES),
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_back', inert: true },
      { id: 'exitbtn', icon: 'exit', label: 'label_logout' },
      { id: 'go_btn', icon: 'go', label: 'label_go', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    onClick(scope, root, '#exitbtn', () => exitFromApp());
    bindMenuTiles(scope, root);
    StoragePageUrl();
    check_notif();
  },
};
