import { UserData } from '../../account/user-data';
import { check_new_offert } from '../../offers/watch';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { workspaceFrame } from '../frame';
import { dayFiguresMarkup, startDayFigures } from '../../ledger/day-view';
import { bindMenuTiles, menuBody, type MenuTile } from '../menuMarkup';

export const TILES: readonly MenuTile[] = [
  { caption: 'menu_account_title', icon: 'account', target: 'info_edit' },
  { caption: 'menu_offert_title', icon: 'offer', target: 'offert', badge: 'nbre_notification' },
  { caption: 'menu_service_title', icon: 'services', target: 'services' },
  { caption: 'menu_history_title', icon: 'history', target: 'history' },
  { caption: 'menu_contact_title', icon: 'contact', target: 'contact' },
  { caption: 'menu_about_title', icon: 'about' },
  { caption: 'menu_logout', icon: 'logout', signOut: true },
];

export const screen: ScreenDef = {
  address: 'pages/driverLV/menu',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { icon: 'menu', label: 'label_menu', inert: true },
    body: dayFiguresMarkup() + menuBody(TILES),
  }),
  onLoad(scope, root) {
    bindMenuTiles(scope, root);
    StoragePageUrl();
    UserData();
    check_new_offert();
    startDayFigures();
  },
};
